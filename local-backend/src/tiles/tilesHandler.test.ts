import { PNG } from "pngjs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type LocalBackend, startLocalBackend } from "../index.ts";

let backend: LocalBackend;

beforeAll(async () => {
  backend = await startLocalBackend();
});

afterAll(() => backend?.stop());

describe("tile endpoint", () => {
  it.each([
    "/vt/lyrs=m&x=37951&y=24597&z=16",
    "/tiles/vt/lyrs=m&x=37951&y=24597&z=16",
    "/tiles/16/37951/24597.png",
  ])("serves %s as a cacheable 256 × 256 PNG", async (path) => {
    const res = await fetch(backend.url + path);
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toBe("image/png");
    expect(res.headers.get("cache-control")).toMatch(/max-age=\d+/);
    expect(res.headers.get("etag")).toBe('"t1-16-37951-24597"');
    const png = PNG.sync.read(Buffer.from(await res.arrayBuffer()));
    expect([png.width, png.height]).toEqual([256, 256]);
  });

  it("answers a matching If-None-Match with 304 and no body", async () => {
    const first = await fetch(`${backend.url}/tiles/3/4/2.png`);
    const etag = first.headers.get("etag")!;
    const again = await fetch(`${backend.url}/tiles/3/4/2.png`, { headers: { "If-None-Match": etag } });
    expect(again.status).toBe(304);
    expect((await again.arrayBuffer()).byteLength).toBe(0);
  });

  it.each([
    ["/tiles/20/0/0.png", 404],
    ["/tiles/3/8/0.png", 404],
    ["/tiles/3/0/8.png", 404],
    ["/vt/lyrs=m&x=0&y=0&z=20", 404],
    ["/tiles/a/0/0.png", 400],
    ["/tiles/3/-1/0.png", 400],
    ["/tiles/3/1.5/0.png", 400],
    ["/vt/lyrs=m&x=&y=0&z=1", 400],
    ["/tiles/3/0.png", 404],
    ["/vt/other", 404],
  ])("answers %s with %i", async (path, status) => {
    const res = await fetch(backend.url + path);
    expect(res.status).toBe(status);
    expect(((await res.json()) as { message: string }).message).toBeTruthy();
  });
});

describe("development endpoints outside development mode", () => {
  it("do not exist and change nothing", async () => {
    const firstCall = async () =>
      (
        await backend.db.transaction({ role: "postgres" }, (tx) =>
          tx.query<{ id: number; state: string }>("select id, state from ravu.calls order by id limit 1"),
        )
      ).rows[0]!;
    const before = await firstCall();
    expect(before.state).toBe("done");
    const res = await fetch(`${backend.url}/dev/calls/${before.id}`, {
      method: "POST",
      body: JSON.stringify({ state: "ignored" }),
    });
    expect(res.status).toBe(404);
    expect(await firstCall()).toEqual(before);
  });
});

import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { openDatabase } from "./prepare.ts";

const root = await mkdtemp(join(tmpdir(), "local-backend-data-"));

afterAll(async () => {
  await rm(root, { recursive: true, force: true });
});

async function stands(dataDir: string, add?: string): Promise<string[]> {
  const db = await openDatabase({ dataDir });
  try {
    if (add) {
      await db.transaction({ role: "postgres" }, (tx) =>
        tx.query("insert into ravu.hqs (name) values ($1)", [add]),
      );
    }
    const { rows } = await db.transaction({ role: "postgres" }, (tx) =>
      tx.query<{ name: string }>("select name from ravu.hqs where name like 'Kalıcı%' order by id"),
    );
    return rows.map((r) => r.name);
  } finally {
    await db.close();
  }
}

describe("data folders", () => {
  it("keeps data across restarts, and starts afresh when made from other SQL files", async () => {
    const dataDir = join(root, "db");
    expect(await stands(dataDir, "Kalıcı Durak")).toEqual(["Kalıcı Durak"]);
    expect(await stands(dataDir)).toEqual(["Kalıcı Durak"]);
    await writeFile(`${dataDir}.schema`, "an older schema\n");
    expect(await stands(dataDir)).toEqual([]);
  });
});

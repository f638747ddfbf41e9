import { describe, expect, it } from "vitest";
import { MAX_WRONG_ATTEMPTS, OtpStore } from "./OtpStore.ts";

function store() {
  let clock = 1_000_000;
  const otps = new OtpStore(() => clock, 300, 60);
  return { otps, advance: (ms: number) => (clock += ms) };
}

describe("OtpStore", () => {
  it("accepts a code once, until it expires", () => {
    const { otps, advance } = store();
    const code = otps.issue("sms", "905551112233");
    expect(otps.check("sms", "905551112233", code)).toBe("ok");
    expect(otps.check("sms", "905551112233", code)).toBe("invalid");

    const second = otps.issue("sms", "905551112233");
    advance(299_999);
    expect(otps.check("phone_change", "905551112233", second)).toBe("invalid");
    expect(otps.check("sms", "905551112233", second)).toBe("ok");

    const third = otps.issue("sms", "905551112233");
    advance(300_000);
    expect(otps.check("sms", "905551112233", third)).toBe("invalid");
  });

  it("voids the code after the fifth wrong attempt", () => {
    const { otps } = store();
    const code = otps.issue("sms", "905551112233");
    const wrong = code === "000000" ? "111111" : "000000";
    for (let i = 1; i < MAX_WRONG_ATTEMPTS; i++)
      expect(otps.check("sms", "905551112233", wrong)).toBe("invalid");
    expect(otps.check("sms", "905551112233", code)).toBe("ok");

    const next = otps.issue("sms", "905551112233");
    for (let i = 0; i < MAX_WRONG_ATTEMPTS; i++) otps.check("sms", "905551112233", wrong);
    expect(otps.check("sms", "905551112233", next)).toBe("invalid");
  });

  it("counts the wait before another code may be sent, per phone", () => {
    const { otps, advance } = store();
    expect(otps.waitSeconds("905551112233")).toBe(0);
    otps.issue("sms", "905551112233");
    expect(otps.waitSeconds("905551112233")).toBe(60);
    expect(otps.waitSeconds("905559998877")).toBe(0);
    advance(59_001);
    expect(otps.waitSeconds("905551112233")).toBe(1);
    advance(999);
    expect(otps.waitSeconds("905551112233")).toBe(0);
  });
});

/*
 * Checks that secrets are replaced before a line is logged, whether they sit under an object key,
 * in a nested object or array, in JSON text, in a query or after Bearer. Values under other keys
 * must come through unchanged, and writeLog must apply the same replacement before it calls its
 * sink.
 */
import { describe, expect, it, vi } from "vitest";
import { redact, redactParts, redacted, writeLog } from "../log.ts";

describe("log guard", () => {
  it.each([
    [{ token: "abc" }, { token: redacted }],
    [{ Authorization: "Bearer abc" }, { Authorization: redacted }],
    [
      { password: "x", user: "li" },
      { password: redacted, user: "li" },
    ],
    [{ data: { lastLoginToken: "t", nuserid: "7" } }, { data: { lastLoginToken: redacted, nuserid: "7" } }],
    [[{ pwd: "p" }], [{ pwd: redacted }]],
    ["sent with Bearer abc.def", `sent with Bearer ${redacted}`],
    [
      { code: 1000, result: '{"token":"t1"}' },
      { code: 1000, result: `{"token":"${redacted}"}` },
    ],
    [
      "http://x/api/index/login?phone=138&password=cGFzcw==&x=1",
      `http://x/api/index/login?phone=138&password=${redacted}&x=1`,
    ],
    ["access_token=abc; 其他", `access_token=${redacted}; 其他`],
  ])("hides secrets in %j", (value, expected) => {
    expect(redact(value)).toEqual(expected);
  });

  it("hides secrets inside JSON texts, as native answers often come", () => {
    // The text is checked by its parts, so the secret must go while the code beside it stays
    // readable.
    const [line] = redactParts(['{"code":1000,"result":"{}","token":"secret-token"}']);
    expect(line).not.toContain("secret-token");
    expect(line).toContain("1000");
  });

  it("writes the page's name in front of each line", () => {
    // The sink is passed in, so the test sees the exact arguments without touching the console.
    const sink = vi.fn();
    writeLog("login", ["login answered", { token: "t" }], sink);
    expect(sink).toHaveBeenCalledWith("[login]", "login answered", { token: redacted });
  });
});

/*
 * Checks that a store over prefixedStorage writes its keys under one prefix and stays apart from
 * other keys of the same origin. A MemoryStorage takes the place of localStorage.
 */
import { describe, expect, it } from "vitest";
import { createStore, MemoryStorage } from "../../core/store.ts";
import { prefixedStorage } from "../storage.ts";

describe("store in localStorage", () => {
  it("keeps every key under the app's prefix and shares it between pages", () => {
    const local = new MemoryStorage();
    const pageA = createStore(prefixedStorage(local));
    const pageB = createStore(prefixedStorage(local));
    pageA.setItem("userid_vmr", "42");
    pageA.setRecord("_my_info", { nusername: "李" });
    expect(local.keys().sort()).toEqual(["almerin:_my_info", "almerin:userid_vmr"]);
    expect(pageB.getItem("userid_vmr")).toBe("42");
    expect(pageB.getRecord("_my_info")).toEqual({ nusername: "李" });
    pageB.removeItem("userid_vmr");
    // Page B removed the value, and page A must notice, so a store may not answer from a copy of
    // its own. A missing key reads as an empty text.
    expect(pageA.getItem("userid_vmr")).toBe("");
  });

  it("does not read keys of the origin outside the prefix", () => {
    const local = new MemoryStorage();
    // Written without the prefix, so the store, which looks for the prefixed key, finds nothing.
    local.setItem("agree_ok", "true");
    expect(createStore(prefixedStorage(local)).getItem("agree_ok")).toBe("");
  });
});

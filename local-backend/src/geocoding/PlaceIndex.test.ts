import { describe, expect, it } from "vitest";
import { gazetteer } from "./gazetteer.ts";
import { PlaceIndex } from "./PlaceIndex.ts";
import { turkishFold } from "./turkishFold.ts";

describe("turkishFold", () => {
  it.each([
    ["İSTANBUL", "istanbul"],
    ["ISPARTA", "isparta"],
    ["ılgaz", "ilgaz"],
    ["Üsküdar", "uskudar"],
    ["ŞİŞLİ", "sisli"],
    ["Beşiktaş", "besiktas"],
    ["Göztepe Çarşı", "goztepe carsi"],
    ["Ağaçlı", "agacli"],
  ])("%s folds to %s", (text, folded) => {
    expect(turkishFold(text)).toBe(folded);
  });
});

describe("PlaceIndex", () => {
  const places = new PlaceIndex();

  it("holds a few hundred places with unique ids and positions round Istanbul", () => {
    expect(places.size).toBe(gazetteer.length);
    expect(places.size).toBeGreaterThan(300);
    for (const [name, , latitude, longitude] of gazetteer) {
      expect(latitude, name).toBeGreaterThan(40.7);
      expect(latitude, name).toBeLessThan(41.4);
      expect(longitude, name).toBeGreaterThan(28.1);
      expect(longitude, name).toBeLessThan(29.7);
    }
  });

  it("finds the nearest place to a point", () => {
    expect(places.nearest(41.0087, 28.9801)?.name).toBe("Ayasofya-i Kebir Camii");
    expect(places.nearest(40.99285, 29.02365)?.name).toBe("Kadıköy İskelesi");
  });

  it("ranks matches by distance from the search point", () => {
    const fromKadikoy = places.search("iskelesi", 40.9928, 29.0236, 100).map((p) => p.name);
    const fromSariyer = places.search("iskelesi", 41.167, 29.057, 100).map((p) => p.name);
    expect(fromKadikoy[0]).toBe("Kadıköy İskelesi");
    expect(fromSariyer[0]).toBe("Sarıyer İskelesi");
    expect(new Set(fromKadikoy)).toEqual(new Set(fromSariyer));
  });

  it.each([
    ["uskudar iskelesi", "Üsküdar İskelesi"],
    ["ÜSKÜDAR İSKELESİ", "Üsküdar İskelesi"],
    ["USKUDAR ISKELESI", "Üsküdar İskelesi"],
    ["sisli hamidiye", "Şişli Hamidiye Etfal Eğitim ve Araştırma Hastanesi"],
    ["galata kul", "Galata Kulesi"],
  ])("matches %s with Turkish folding and word prefixes", (query, name) => {
    const names = places.search(query, 41.0, 28.9).map((p) => p.name);
    expect(names).toContain(name);
  });

  it("needs every word of the query and ignores empty queries", () => {
    expect(places.search("galata xyzzy", 41.02, 29.0)).toEqual([]);
    expect(places.search("   ", 41.02, 29.0)).toEqual([]);
    expect(places.search("", 41.02, 29.0)).toEqual([]);
  });

  it("limits the number of results", () => {
    expect(places.search("istanbul", 41.02, 29.0, 5)).toHaveLength(5);
  });
});

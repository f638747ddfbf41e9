import { build } from "vite";
import { writeFileSync } from "node:fs";
await build({ root: process.cwd(), logLevel: "error", build: { outDir: "/tmp/start2-dist", emptyOutDir: true, write: false }, plugins: [{ name: "dump", generateBundle: { order: "pre", handler(_o, b) {
  const out = [];
  for (const c of Object.values(b)) if (c.type === "chunk") out.push({ fileName: c.fileName, name: c.name, isEntry: c.isEntry, isDynamicEntry: c.isDynamicEntry, imports: c.imports, facade: c.facadeModuleId, modules: Object.keys(c.modules) });
  writeFileSync(process.env.OUT, JSON.stringify(out, null, 1));
  if (process.env.SHOW) for (const c of out) if (c.isEntry || /signedIn|backend|startCore|HomeScreen|createSupa|rootServ|WelcomeScreen|AuthRoute|CallsScreen/.test(c.fileName)) console.log(c.fileName, c.isDynamicEntry ? "dyn" : "", "imports:", c.imports.join(","), "mods:", c.modules.length);
  throw new Error("stop");
}}}] }).catch((e) => {});

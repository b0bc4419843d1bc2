import type { OutputBundle, OutputChunk } from 'rolldown';

/** The chunks of a build, for the plugins that write links and copies into index.html. */
export function bundleChunks(bundle: OutputBundle) {
  const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk');
  const byFile = new Map(chunks.map((c) => [c.fileName, c]));
  /** A chunk with every chunk it imports, as they are loaded. */
  const withImports = (c: OutputChunk, into = new Set<OutputChunk>()): Set<OutputChunk> => {
    if (into.has(c)) return into;
    into.add(c);
    for (const f of c.imports) {
      const next = byFile.get(f);
      if (next) withImports(next, into);
    }
    return into;
  };
  return {
    chunks,
    withImports,
    /** The app's entry (index.html's script). */
    app: chunks.find((c) => c.isEntry && c.facadeModuleId?.endsWith('/index.html')),
    /** The page's early script (src/early/early.ts), an entry of its own. */
    early: chunks.find((c) => c.isEntry && c.facadeModuleId?.endsWith('/src/early/early.ts')),
    /** The chunk built for a module: the one whose path ends so. */
    of: (path: string) => chunks.find((c) => c.facadeModuleId?.endsWith(path)),
  };
}

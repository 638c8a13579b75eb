// Marks the screens' own scripts for eager compilation (V8's explicit compile hints: the comment
// `//# allFunctionsCalledOnLoad` as a file's first line). A browser compiles a function of a
// script the first time it is called, on the main thread, unless told otherwise. A screen's view
// and the controls it draws with run most of their functions the moment the screen is drawn, so
// a first tap on a screen fetched ahead paid for compiling them while the resident waited (about
// 230 functions for the complaint form, some 50 ms on a phone at a quarter of a desktop's speed).
// Marked, they are compiled beside the download, off the main thread, when the file is fetched
// (ahead, while the resident is idle). Browsers that do not know the comment read a comment.
// The entry and the home tab's files are left as they are: their code is read at start.

/** The hint V8 reads on a script's first line. */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n'

/**
 * The Vite plugin: prefixes the hint to every chunk `marked(chunk, id)` picks, with `id` the
 * chunk's facade module relative to the project (or '').
 */
export function compileHintsPlugin(marked) {
  let root = ''
  return {
    name: 'tavemir-compile-hints',
    apply: 'build',
    configResolved(config) {
      root = config.root.replace(/\\/g, '/') + '/'
    },
    generateBundle(_options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk' || chunk.isEntry) continue
        const id = (chunk.facadeModuleId ?? '').replace(/\\/g, '/')
        if (!marked(chunk, id.startsWith(root) ? id.slice(root.length) : '')) continue
        if (!chunk.code.startsWith(COMPILE_HINT)) chunk.code = COMPILE_HINT + chunk.code
      }
    },
  }
}

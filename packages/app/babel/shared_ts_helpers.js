// TypeScript's CommonJS output (expo-router's build and the navigation code it carries) has its
// own copy of the module helpers in every file: about 70 KiB of the web app's first page. On the
// web these point at tslib's single copy instead, which the bundle holds already; TypeScript's own
// `importHelpers` option does the same. Only the exact pattern TypeScript writes is touched:
//   var __importStar = (this && this.__importStar) || (...);
// and a helper left unused by that (`__setModuleDefault`, which only the inline `__importStar`
// used) goes.
const SHARED = new Set(["__createBinding", "__importStar", "__importDefault", "__exportStar"]);
const PRIVATE = "__setModuleDefault";
// tslib's ES module build: the file its `import`ers already get, so the bundle keeps one tslib
const TSLIB = "tslib/tslib.es6.mjs";

/** `(this && this.NAME) || ...`, TypeScript's guard for a helper already defined. */
function isHelperGuard(t, init, name) {
  if (!t.isLogicalExpression(init, { operator: "||" })) return false;
  const guard = init.left;
  return (
    t.isLogicalExpression(guard, { operator: "&&" }) &&
    t.isThisExpression(guard.left) &&
    t.isMemberExpression(guard.right, { computed: false }) &&
    t.isThisExpression(guard.right.object) &&
    t.isIdentifier(guard.right.property, { name })
  );
}

module.exports = ({ types: t }) => ({
  name: "olvex-shared-ts-helpers",
  visitor: {
    Program: {
      exit(program, state) {
        if (state.file.opts.caller?.platform !== "web") return;
        const replaced = new Set();
        for (const statement of program.get("body")) {
          if (!statement.isVariableDeclaration()) continue;
          for (const declarator of statement.get("declarations")) {
            const { id, init } = declarator.node;
            if (!t.isIdentifier(id) || !SHARED.has(id.name) || !isHelperGuard(t, init, id.name))
              continue;
            declarator
              .get("init")
              .replaceWith(
                t.memberExpression(
                  t.callExpression(t.identifier("require"), [t.stringLiteral(TSLIB)]),
                  t.identifier(id.name),
                ),
              );
            replaced.add(id.name);
          }
        }
        if (replaced.size === 0) return;
        // helpers that only the replaced ones used (`__createBinding` behind `__importStar`)
        program.scope.crawl();
        for (const name of [...replaced, PRIVATE]) {
          const binding = program.scope.getBinding(name);
          if (!binding || binding.referenced || !binding.path.isVariableDeclarator()) continue;
          if (replaced.has(name) || isHelperGuard(t, binding.path.node.init, name))
            binding.path.remove();
        }
      },
    },
  },
});

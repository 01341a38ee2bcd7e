// A Babel plugin for production builds: writes each colour of app/theme/colors.ts into the
// files that use it (`ink.grey` becomes '#717171') and drops the import once nothing else reads
// it. The source keeps its readable names; the bundle pays for a colour as it did for a literal,
// not for a module of named keys that every use has to look up.
//
// Only `group.key` reads of a group imported from the colours module are written in; any other
// use (a whole group passed on, a computed key) keeps the import and reads the module as before.
// Metro caches each file's transform, so metro.config.js puts colorsCacheKey() into the cache
// key: an edit of the colours rebuilds every file that wrote one in.
const fs = require('node:fs');
const path = require('node:path');
const crypto = require('node:crypto');
const { parse } = require('@babel/parser');

const COLORS_FILE = path.join(__dirname, '..', 'app', 'theme', 'colors.ts');

/**
 * The groups of the colours module: for each exported `const group = { key: 'value' }` (with or
 * without `as const`), the keys whose value is a plain string.
 */
function readColors(source) {
  const program = parse(source, { sourceType: 'module', plugins: ['typescript'] }).program;
  const groups = new Map();
  for (const statement of program.body) {
    const declaration = statement.type === 'ExportNamedDeclaration' ? statement.declaration : null;
    if (declaration?.type !== 'VariableDeclaration' || declaration.kind !== 'const') continue;
    for (const { id, init } of declaration.declarations) {
      const object = init?.type === 'TSAsExpression' ? init.expression : init;
      if (id.type !== 'Identifier' || object?.type !== 'ObjectExpression') continue;
      const values = new Map();
      for (const property of object.properties) {
        if (property.type !== 'ObjectProperty' || property.computed) continue;
        if (property.key.type !== 'Identifier' || property.value.type !== 'StringLiteral') continue;
        values.set(property.key.name, property.value.value);
      }
      groups.set(id.name, values);
    }
  }
  return groups;
}

/** Changes whenever the colours or this plugin change. */
function colorsCacheKey(colorsFile = COLORS_FILE) {
  return crypto
    .createHash('sha256')
    .update(fs.readFileSync(colorsFile))
    .update(fs.readFileSync(__filename))
    .digest('hex')
    .slice(0, 16);
}

/** The key read by `member` (`group.key`, not computed, not written to), or null. */
function readKey(member, object) {
  if (!member?.isMemberExpression() || member.node.object !== object) return null;
  if (member.node.computed || member.node.property.type !== 'Identifier') return null;
  const parent = member.parentPath;
  const written =
    (parent.isAssignmentExpression() && parent.node.left === member.node) ||
    parent.isUpdateExpression() ||
    parent.isUnaryExpression({ operator: 'delete' });
  return written ? null : member.node.property.name;
}

function inlineColors({ types: t }, options) {
  const colorsFile = options.colorsFile ?? COLORS_FILE;
  const colorsModule = colorsFile.replace(/\.ts$/, '');
  const groups = readColors(fs.readFileSync(colorsFile, 'utf8'));
  return {
    name: 'inline-colors',
    visitor: {
      ImportDeclaration(importPath, state) {
        const from = importPath.node.source.value;
        if (!state.filename || !from.startsWith('.')) return;
        if (path.resolve(path.dirname(state.filename), from) !== colorsModule) return;
        for (const specifier of importPath.get('specifiers')) {
          if (!specifier.isImportSpecifier() || specifier.node.importKind === 'type') continue;
          const imported = specifier.node.imported;
          const values = groups.get(
            imported.type === 'Identifier' ? imported.name : imported.value,
          );
          const binding = values && specifier.scope.getBinding(specifier.node.local.name);
          if (!binding) continue;
          let everyUseWritten = true;
          for (const reference of binding.referencePaths) {
            const key = readKey(reference.parentPath, reference.node);
            if (key !== null && values.has(key)) {
              reference.parentPath.replaceWith(t.stringLiteral(values.get(key)));
            } else {
              everyUseWritten = false;
            }
          }
          if (everyUseWritten) specifier.remove();
        }
        if (importPath.node.specifiers.length === 0) importPath.remove();
      },
    },
  };
}

module.exports = { inlineColors, readColors, colorsCacheKey, COLORS_FILE };

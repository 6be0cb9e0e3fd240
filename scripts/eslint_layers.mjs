// A local ESLint rule in the spirit of import/no-restricted-paths: each zone names the files it
// applies to and the files they may not import, by resolved path, so `../../view/x` and
// `import('../view/x')` are caught alike. `tsx: true` also forbids any React component file.
import { existsSync } from 'node:fs';
import { dirname, isAbsolute, relative, resolve, sep } from 'node:path';

const toPosix = (p) => p.split(sep).join('/');

/** Whether a repo-relative posix path lies under one of the given folders ("src/lib"). */
const under = (path, folders) => folders.some((f) => path === f || path.startsWith(`${f}/`));

function isTsx(absolute) {
  if (absolute.endsWith('.tsx')) return true;
  if (/\.[cm]?[jt]s$/.test(absolute)) return false;
  return existsSync(`${absolute}.tsx`) || existsSync(`${absolute}/index.tsx`);
}

const rule = {
  meta: {
    type: 'problem',
    docs: { description: 'keeps the layers: forbids imports from one part of the tree into another' },
    schema: [
      {
        type: 'object',
        properties: {
          root: { type: 'string' },
          zones: {
            type: 'array',
            items: {
              type: 'object',
              properties: {
                target: { type: 'array', items: { type: 'string' } },
                except: { type: 'array', items: { type: 'string' } },
                from: { type: 'array', items: { type: 'string' } },
                tsx: { type: 'boolean' },
                message: { type: 'string' },
              },
              required: ['target', 'message'],
              additionalProperties: false,
            },
          },
        },
        required: ['root', 'zones'],
        additionalProperties: false,
      },
    ],
  },
  create(context) {
    const { root, zones } = context.options[0];
    const file = toPosix(relative(root, context.filename));
    const active = zones.filter((z) => under(file, z.target) && !under(file, z.except ?? []));
    if (active.length === 0) return {};
    const check = (node) => {
      const spec = node?.type === 'Literal' && typeof node.value === 'string' ? node.value : undefined;
      if (!spec || !(spec.startsWith('.') || isAbsolute(spec))) return;
      const absolute = resolve(dirname(context.filename), spec);
      const target = toPosix(relative(root, absolute));
      for (const z of active) {
        if (under(target, z.from ?? []) || (z.tsx && isTsx(absolute))) {
          context.report({ node, message: `${z.message} ('${spec}')` });
          return;
        }
      }
    };
    return {
      ImportDeclaration: (n) => check(n.source),
      ExportNamedDeclaration: (n) => check(n.source),
      ExportAllDeclaration: (n) => check(n.source),
      ImportExpression: (n) => check(n.source),
    };
  },
};

export default { rules: { 'no-restricted-paths': rule } };

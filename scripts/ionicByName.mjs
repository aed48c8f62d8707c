// @ionic/react defines every component wrapper in one module and ionicons/icons every icon in
// another, and a bundler places a module whole in one chunk: an input used by any lazy screen, or
// an icon used by any, would be loaded with the first screen. This build step turns the app's
// named imports of the form wrappers and of the icons into one small module per name, made from the
// package's own text, so each lands in the chunk of the screens that use it. Names this step does
// not know (the routing wrappers, the page stack, the hooks) stay imports of the package itself.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const PREFIX = 'ionic-by-name:';
// The packages' module builds, as the bundler reads them.
const packageFile = (path) => readFileSync(fileURLToPath(import.meta.resolve(path)), 'utf8');

/** @ionic/react's plain `createComponent` wrappers: name → module text. */
function componentModules() {
  const source = packageFile('@ionic/react');
  // Each local name of the package's imports from the core components, with the line that binds it.
  const importOf = new Map();
  for (const m of source.matchAll(/^import \{([^}]*)\} from '(@ionic\/core\/components\/[\w-]+\.js)';$/gm)) {
    for (const part of m[1].split(',')) {
      const [imported, local = imported] = part.trim().split(/\s+as\s+/);
      if (imported) importOf.set(local, `import { ${imported} as ${local} } from '${m[2]}';`);
    }
  }
  const modules = new Map();
  for (const m of source.matchAll(/^const (Ion\w+) = \/\*@__PURE__\*\/ createComponent\(\{\n[\s\S]*?\n\}\);$/gm)) {
    const body = m[0];
    const bound = [...new Set(body.match(/[A-Za-z_][\w$]*\$[\w$]*/g) ?? [])];
    const imports = bound.map((local) => importOf.get(local));
    if (imports.some((line) => !line)) continue;
    modules.set(
      m[1],
      [
        "import React from 'react';",
        "import { createComponent } from '@stencil/react-output-target/runtime';",
        ...imports,
        `export ${body}`,
      ].join('\n'),
    );
  }
  // Of the router-link wrappers, those the first screen does not draw, as plain wrappers: the app
  // moves between pages with its own navigator and gives none of them a router link.
  for (const m of source.matchAll(
    /^const (Ion\w+) = \/\*@__PURE__\*\/ createRoutingComponent\('([\w-]+)', \w+\$\w*\);$/gm,
  )) {
    const [, name, tag] = m;
    if (ROUTING_KEPT.has(name)) continue;
    modules.set(
      name,
      [
        "import React from 'react';",
        "import { createComponent } from '@stencil/react-output-target/runtime';",
        `import { ${name} as Element, defineCustomElement } from '@ionic/core/components/${tag}.js';`,
        `export const ${name} = /*@__PURE__*/ createComponent({ tagName: '${tag}', elementClass: Element, react: React, defineCustomElement });`,
      ].join('\n'),
    );
  }
  return modules;
}

/** The router-link wrappers of the first screen, kept as the package has them. */
const ROUTING_KEPT = new Set(['IonButton', 'IonItem']);

/** ionicons/icons: name → module text. */
function iconModules() {
  const modules = new Map();
  for (const m of packageFile('ionicons/icons').matchAll(/^export const (\w+) = ("[^"\n]*");?$/gm)) {
    modules.set(m[1], `export const ${m[1]} = ${m[2]};`);
  }
  return modules;
}

const IMPORT = /import\s*\{([^}]*)\}\s*from\s*'(@ionic\/react|ionicons\/icons)';?/g;

/** The import statements of `code` rewritten; null when nothing changes. */
export function splitImports(code, known) {
  let changed = false;
  const out = code.replace(IMPORT, (statement, names, from) => {
    const table = known[from];
    const kept = [];
    const split = [];
    for (const raw of names.split(',')) {
      const part = raw.trim();
      if (!part) continue;
      const [imported, local = imported] = part.split(/\s+as\s+/);
      if (table.has(imported)) split.push(`import { ${imported} as ${local} } from '${PREFIX}${from}/${imported}';`);
      else kept.push(part);
    }
    if (split.length === 0) return statement;
    changed = true;
    // The same number of lines, so the source's line numbers still hold.
    const lines = '\n'.repeat(statement.split('\n').length - 1);
    return [...(kept.length ? [`import { ${kept.join(', ')} } from '${from}';`] : []), ...split].join(' ') + lines;
  });
  return changed ? out : null;
}

/**
 * A few of @ionic/react's own wrappers (the page stack, the tabs, the router outlet) are made by
 * calls the package leaves unmarked, unlike the rest: the bundler must then keep them, and the
 * elements they define, whether the app uses them or not. Marked as the others are, an unused one
 * goes. Null when nothing changes.
 */
export function markPureWrappers(code) {
  let changed = false;
  const out = code.replace(
    /^(const Ion\w+ = )(?=(?:createReactComponent|createForwardRef|React\.memo)\()/gm,
    (_, head) => {
      changed = true;
      return `${head}/*@__PURE__*/ `;
    },
  );
  return changed ? out : null;
}

const IONIC_REACT = /[\\/]node_modules[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/;
const IONIC_CORE_COMPONENT = /[\\/]node_modules[\\/]@ionic[\\/]core[\\/]components[\\/][\w-]+\.js$/;

/**
 * Each of Ionic's component classes is made by one call that only dresses the class it is given
 * (`const X=proxyCustomElement(class extends …)`); left unmarked, the bundler keeps every class of
 * a module it reads, used or not. Null when nothing changes.
 */
export function markPureElementClasses(code) {
  let changed = false;
  const out = code.replace(/=(?=[A-Za-z_$][\w$]*\(class extends )/g, () => {
    changed = true;
    return '=/*@__PURE__*/';
  });
  return changed ? out : null;
}

/** The build step: the app's own sources, and @ionic/react's unmarked wrappers, in production builds. */
export function ionicByName() {
  let known = null;
  const tables = () => (known ??= { '@ionic/react': componentModules(), 'ionicons/icons': iconModules() });
  return {
    name: 'ionic-by-name',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (IONIC_CORE_COMPONENT.test(id)) {
        const out = markPureElementClasses(code);
        return out === null ? null : { code: out, map: null };
      }
      if (IONIC_REACT.test(id)) {
        const out = markPureWrappers(code);
        return out === null ? null : { code: out, map: null };
      }
      if (!/[\\/]src[\\/].*\.tsx?$/.test(id) || id.includes('node_modules')) return null;
      if (!code.includes("'@ionic/react'") && !code.includes("'ionicons/icons'")) return null;
      const out = splitImports(code, tables());
      return out === null ? null : { code: out, map: null };
    },
    resolveId(id) {
      return id.startsWith(PREFIX) ? `\0${id}` : null;
    },
    load(id) {
      if (!id.startsWith(`\0${PREFIX}`)) return null;
      const rest = id.slice(PREFIX.length + 1);
      const cut = rest.lastIndexOf('/');
      const text = tables()[rest.slice(0, cut)]?.get(rest.slice(cut + 1));
      if (text === undefined) throw new Error(`ionic-by-name: nothing known as ${rest}`);
      return { code: text, moduleSideEffects: false };
    },
  };
}

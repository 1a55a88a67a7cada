// Browser preview of the app: react-native-web in place of react-native, the
// app's native bindings and the libraries without a web build swapped for the
// stand-ins in web/stand-ins (each file says what it does instead).
import { fileURLToPath } from 'node:url';
import path from 'node:path';

import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

const webDir = path.dirname(fileURLToPath(import.meta.url));
const rootDir = path.resolve(webDir, '..');
const standIn = name => path.join(webDir, 'stand-ins', name);

const extensions = [
  '.web.tsx',
  '.web.ts',
  '.web.js',
  '.tsx',
  '.ts',
  '.jsx',
  '.js',
  '.mjs',
  '.json',
];

// Libraries: replaced by package name.
const libraryAliases = {
  'react-native-webview': standIn('webview.tsx'),
  '@dr.pogodin/react-native-fs': standIn('fs.ts'),
  'react-native-zip-archive': standIn('zipArchive.ts'),
  '@react-native-documents/picker': standIn('documentPicker.ts'),
  '@react-native-documents/viewer': standIn('documentViewer.ts'),
};

// The app's own native bindings: replaced by resolved file, whatever the
// relative path of the import.
const bindingStandIns = {
  'src/shell/native/AppEnv.ts': standIn('AppEnv.ts'),
  'src/shell/native/SecureStorage.ts': standIn('SecureStorage.ts'),
  'src/shell/native/PermissionModule.ts': standIn('PermissionModule.ts'),
  'src/install/native/installedPackages.ts': standIn('installedPackages.ts'),
  'src/install/native/SplitInstaller.ts': standIn('SplitInstaller.ts'),
  'src/acceleration/native/SingBox.ts': standIn('SingBox.ts'),
  'src/acceleration/native/ProxyConfig.ts': standIn('ProxyConfig.ts'),
};

// The image viewer ships only Android and iOS item files; the iOS one draws
// with plain views.
function imageViewerItem(source, importer) {
  return importer?.includes('react-native-image-viewing') &&
    source.endsWith('/ImageItem/ImageItem')
    ? path.join(path.dirname(importer), `${source}.ios.js`)
    : null;
}

// The same choice for the dependency optimizer, which bundles the viewer.
const imageViewerItemForOptimizer = {
  name: 'qorva-image-viewer-item',
  resolveId: (source, importer) => imageViewerItem(source, importer),
};

// React Native's `require('./picture.png')` for images, as imports (the
// production build converts them by itself; the dev server serves ESM only).
function imageRequiresAsImports() {
  const pattern = /require\((['"])([^'"]+\.(?:png|jpe?g|gif|webp))\1\)/g;
  return {
    name: 'qorva-image-requires',
    apply: 'serve',
    transform(code, id) {
      if (
        !id.startsWith(path.join(rootDir, 'src')) ||
        !code.includes('require(')
      ) {
        return null;
      }
      const imports = [];
      const body = code.replace(pattern, (_match, _quote, file) => {
        const name = `__qorvaImage${imports.length}`;
        imports.push(`import ${name} from ${JSON.stringify(file)};`);
        return name;
      });
      return { code: `${imports.join('\n')}\n${body}`, map: null };
    },
  };
}

function nativeBindingStandIns() {
  const byPath = new Map(
    Object.entries(bindingStandIns).map(([file, target]) => [
      path.join(rootDir, file),
      target,
    ]),
  );
  return {
    name: 'qorva-native-binding-stand-ins',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      // A stand-in may re-export what its binding holds besides the native calls.
      if (!importer || !source.startsWith('.') || importer.startsWith(webDir)) {
        return null;
      }
      const imageItem = imageViewerItem(source, importer);
      if (imageItem) {
        return imageItem;
      }
      const resolved = await this.resolve(source, importer, {
        ...options,
        skipSelf: true,
      });
      const target = resolved && byPath.get(resolved.id.split('?')[0]);
      return target ?? null;
    },
  };
}

// The dependency optimizer resolves with its own resolver, which takes the
// enhanced-resolve form: a key ending in "$" matches that name exactly.
const optimizerAlias = Object.fromEntries([
  ['react-native$', path.join(webDir, 'reactNative.web.js')],
  ...Object.entries(libraryAliases).map(([name, target]) => [
    `${name}$`,
    target,
  ]),
]);

const alias = [
  {
    find: /^react-native$/,
    replacement: path.join(webDir, 'reactNative.web.js'),
  },
  ...Object.entries(libraryAliases).map(([find, replacement]) => ({
    find: new RegExp(`^${find.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')}$`),
    replacement,
  })),
];

export default defineConfig({
  root: webDir,
  plugins: [nativeBindingStandIns(), imageRequiresAsImports(), react()],
  resolve: { alias, extensions },
  define: {
    __DEV__: JSON.stringify(process.env.NODE_ENV !== 'production'),
    global: 'globalThis',
    'process.env.NODE_ENV': JSON.stringify(
      process.env.NODE_ENV ?? 'development',
    ),
  },
  optimizeDeps: {
    rolldownOptions: {
      resolve: { alias: optimizerAlias, extensions },
      plugins: [imageViewerItemForOptimizer],
      moduleTypes: { '.js': 'jsx' },
    },
  },
  build: {
    outDir: path.join(rootDir, 'dist/web'),
    emptyOutDir: true,
    rolldownOptions: { moduleTypes: { '.js': 'jsx' } },
  },
  server: { host: '127.0.0.1', port: 8081 },
});

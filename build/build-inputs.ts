/**
 * Records what a build read, so that `npm start` can tell whether the build in its folder is older
 * than any of its inputs: every source module the bundle loaded (dependencies stand behind the
 * lockfile), the config with the files it imports (the build plugins among them), the HTML entries,
 * the public folder and the settings files.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Plugin, ResolvedConfig } from 'vite';

/** The records of a build into `outDir`, one per environment, beside it (never served). */
export function buildInputsDir(outDir: string): string {
  return path.join(path.dirname(outDir), `.${path.basename(outDir)}-inputs`);
}

export interface BuildInputs {
  /** Paths relative to the project's root; folders stand for everything under them. */
  inputs: string[];
}

const SETTINGS_FILES = ['.env', '.env.local', '.env.production', '.env.production.local'];

/** `also`: inputs that sub-builds read outside the bundle (the offline worker's folder). */
export function buildInputs(also: readonly string[] = []): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'build-inputs',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    generateBundle() {
      const root = config.root;
      const sources = [...this.getModuleIds()]
        .filter((id) => !id.startsWith('\0') && !id.includes('/node_modules/'))
        .map((id) => id.replace(/[?#].*$/, ''))
        .filter((id) => path.isAbsolute(id));
      const inputs = new Set(
        [
          ...sources,
          ...(config.configFile ? [config.configFile] : []),
          ...config.configFileDependencies,
          ...(config.publicDir ? [config.publicDir] : []),
          ...also.map((input) => path.resolve(root, input)),
          path.join(root, 'package-lock.json'),
          ...SETTINGS_FILES.map((name) => path.join(root, name)),
        ].map((file) => path.relative(root, file)),
      );
      const dir = buildInputsDir(path.resolve(root, config.build.outDir));
      mkdirSync(dir, { recursive: true });
      const record: BuildInputs = { inputs: [...inputs].sort() };
      writeFileSync(path.join(dir, `${this.environment.name}.json`), JSON.stringify(record, null, 1));
    },
  };
}

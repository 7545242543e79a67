/*
 * Runs ESLint over short source strings under invented paths and checks which errors come back.
 * Each table row goes through errorsOf, which turns a file path and its code into a list of rule
 * names. The first table expects the import rule to fire, the second expects no error of any kind,
 * and the third runs the same browser call under two paths. All of them share one ESLint instance,
 * whose working directory is two folders above this one.
 */
import { ESLint } from 'eslint';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

// The project's own lint configuration, run on one made-up file at a time: a file of a layer importing a layer
// above it must fail, one importing below must pass.
const eslint = new ESLint({ cwd: path.resolve(import.meta.dirname, '../..') });

async function errorsOf(file: string, code: string): Promise<string[]> {
  // The path need not exist on disk: ESLint uses it to choose the configuration and to resolve
  // relative imports. A path the configuration ignores gives an empty result list, so the next
  // line would throw instead of reporting zero errors.
  const [result] = await eslint.lintText(code, { filePath: file });
  // Severity 2 is an error, so warnings are dropped. A syntax error has a null ruleId, and its
  // message text stands in so that it still shows up in the list.
  return result.messages.filter((message) => message.severity === 2).map((message) => message.ruleId ?? message.message);
}

describe('the lint keeps the layers pointing down', () => {
  it.each([
    ['platform → common', 'src/app/platform/probe.ts', "import { showToast } from '../common/ext/toast';"],
    ['common → model', 'src/app/common/probe.ts', "import type { TimeRange } from '../model/time_range';"],
    ['common → widget', 'src/app/common/ext/probe.ts', "import { showLoading } from '../../widget/loading';"],
    ['model → router', 'src/app/model/probe.ts', "import { navigateTo } from '../router/route_app';"],
    ['router → widget', 'src/app/router/src/probe.ts', "import { showLoading } from '../../widget/loading';"],
    ['router → page', 'src/app/router/probe.ts', "import { ErrorPage } from '../page/debug/error_page';"],
    ['widget → page', 'src/app/widget/probe.ts', "import { AppRouter } from '../page/page_routes';"],
    ['page → start-up', 'src/app/page/probe.ts', "import { initApp } from '../init_app';"],
    ['service worker → common', 'src/app/service_worker/probe.ts', "import { tr } from '../common/l10n/localization';"],
    ['page → service worker', 'src/app/page/probe.ts', "import { importShared } from '../service_worker/share_import';"],
    ['app → runtime', 'src/app/platform/probe.ts', "import { OWN_PAGES } from '../../runtime/settings';"],
    ['runtime → app', 'src/runtime/probe.ts', "import { tr } from '../app/common/l10n/localization';"],
    ['shared → app', 'src/shared/probe.ts', "import { tr } from '../app/common/l10n/localization';"],
  ])('refuses %s', async (_crossing, file, code) => {
    // Looks for the one rule among possibly several, since the imported name is never used and
    // other rules may report that too.
    expect(await errorsOf(file, `${code}\n`)).toContain('import-x/no-restricted-paths');
  });

  it.each([
    ['page → widget, router, model, common, platform', 'src/app/page/probe.ts', ['../widget/loading', '../router/route_app', '../model/time_range', '../common/ext/toast', '../platform/clipboard']],
    ['common → platform', 'src/app/common/probe.ts', ['../platform/clipboard']],
    ['start-up → page', 'src/app/probe.ts', ['./page/page_routes']],
  ])('lets %s pass', async (_direction, file, targets) => {
    // Numbered namespace imports need no knowledge of what a module exports and cannot clash: two
    // targets give m0 and m1. The void line uses each name, because an unused import could itself
    // be an error and break the empty list expected below.
    const code = targets.map((target, index) => `import * as m${index} from '${target}';\nvoid m${index};\n`).join('');
    expect(await errorsOf(file, code)).toEqual([]);
  });

  it.each([
    ['localStorage', 'localStorage.getItem("k");'],
    ['the clipboard', 'void navigator.clipboard.writeText("k");'],
    ['an object URL', 'URL.createObjectURL(new Blob());'],
    ["the device's languages", 'void navigator.languages;'],
  ])('keeps %s to the platform layer', async (_object, code) => {
    // Exactly one error in the widget folder, whichever rule raises it; the next line shows that
    // the path alone makes the difference.
    expect(await errorsOf('src/app/widget/probe.ts', `${code}\n`)).toHaveLength(1);
    expect(await errorsOf('src/app/platform/probe.ts', `${code}\n`)).toEqual([]);
  });
});

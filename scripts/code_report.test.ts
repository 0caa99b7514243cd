/*
 * Runs the report's readers on short texts and paths written in the test, so no source file is
 * opened. Importing the module prints no report, because its main runs just when the script itself
 * is started.
 */
import { describe, expect, it } from 'vitest';
import { functionLengths, isReportedSource, mountedGuardCount } from './code_report';

describe('the code report reads', () => {
  it('each function with its name and its lines, an inner one on its own too', () => {
    const text = [
      'export default function Page() {',
      '  const save = async () => {',
      '    await send();',
      '  };',
      '  return null;',
      '}',
      'class Box { open() { return 1; } }',
      'register(() => 2);',
    ].join('\n');
    const found = functionLengths('page.tsx', text).map((f) => [f.name, f.line, f.lines]);
    expect(found).toEqual([
      ['Page', 1, 6],
      ['save', 2, 3],
      ['open', 7, 1],
      ['register(…)', 8, 1],
    ]);
  });

  it('the mounted guards, and not a ref of another name', () => {
    expect(mountedGuardCount('if (shown.current) a(); mounted.current = false; alive.current; busyRef.current')).toBe(
      3,
    );
  });

  it.each([
    ['src/features/jobs/page.tsx', true],
    ['src/features/jobs/page.test.tsx', false],
    ['src/ui/widgets/x.browser.test.ts', false],
    ['src/ui/widgets/controls_test_support.tsx', false],
    ['src/globals.d.ts', false],
    ['src/features/jobs/jobs.module.css', false],
  ])('%s as source: %s', (path, reported) => {
    expect(isReportedSource(path)).toBe(reported);
  });
});

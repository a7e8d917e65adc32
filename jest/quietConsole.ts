// A passing test prints nothing: any console error, warning or log it did not expect fails it, so
// that a new warning is seen instead of lost in the output. A test that expects one spies on the
// console itself (jest.spyOn), which takes the call before this does.
const unexpected: string[] = [];
beforeEach(() => {
  for (const level of ['error', 'warn', 'log'] as const) {
    jest.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      unexpected.push(
        `console.${level}: ${args.map((arg) => (arg instanceof Error ? arg.message : String(arg))).join(' ')}`,
      );
    });
  }
});
afterEach(() => {
  const said = unexpected.splice(0);
  if (said.length) throw new Error(`Unexpected console output:\n${said.join('\n').slice(0, 2000)}`);
});

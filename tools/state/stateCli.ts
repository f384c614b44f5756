import { run } from './stateCommands.ts';

// npm runs scripts from the project root; paths are taken from where npm was started.
const cwd = process.env.INIT_CWD ?? process.cwd();
const code = await run(
  process.argv.slice(2),
  {
    out: (t) => console.log(t),
    err: (t) => console.error(t),
  },
  cwd,
);
process.exitCode = code;

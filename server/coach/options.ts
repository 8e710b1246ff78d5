// The command line of `npm run coach`.
import { DEFAULT_SERVER } from './share';

/** How the tool was started: as the one file the service hands out, or from the project. */
export function usage(bundled: boolean): string {
  const run = bundled ? 'node wendo-coach.mjs' : 'npm run coach --';
  return `${run} read CODE [--no-tracks] [--server URL] [--invite TEXT]
${run} plan CODE FILE.json [--server URL] [--invite TEXT]
${run} mcp CODE [--server URL] [--invite TEXT]
The server is ${DEFAULT_SERVER}${bundled ? '' : ' (npm start)'} unless --server says otherwise.`;
}

export type Command = { name: 'read'; code: string; tracks: boolean } | { name: 'plan'; code: string; file: string } | { name: 'mcp'; code: string };

export interface Options {
  command: Command;
  server: string;
  invite: string;
}

export function parseOptions(argv: string[]): Options {
  const words: string[] = [];
  let server = DEFAULT_SERVER;
  let invite = '';
  let tracks = true;
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i]!;
    const value = (): string => {
      const v = argv[++i];
      if (v === undefined) throw new Error(`${a} needs a value`);
      return v;
    };
    if (a === '--server') server = value();
    else if (a.startsWith('--server=')) server = a.slice(9);
    else if (a === '--invite') invite = value();
    else if (a.startsWith('--invite=')) invite = a.slice(9);
    else if (a === '--no-tracks') tracks = false;
    else if (a.startsWith('--')) throw new Error(`unknown option ${a}`);
    else words.push(a);
  }
  const [name, code, file] = words;
  if (!code) throw new Error('a coach code is needed');
  if (name === 'read' && words.length === 2) return { command: { name, code, tracks }, server, invite };
  if (name === 'plan' && file && words.length === 3) return { command: { name, code, file }, server, invite };
  if (name === 'mcp' && words.length === 2) return { command: { name, code }, server, invite };
  throw new Error(`not a command: ${words.join(' ')}`);
}

// `npm run coach`: the rider's AI assistant reads the coach share and writes
// a plan into it, from the command line or as an MCP server over stdio.
import { readFile } from 'node:fs/promises';
import { parseOptions, usage } from './options';
import { CoachShareTool, refusingTool, type CoachTool } from './share';
import { serveMcp } from './mcp';
import { COACH_APP_VERSION } from '../../src/protocol/vaultItems';
import { errorText } from '../../src/platform/errorText';

async function main(): Promise<number> {
  let opts;
  try {
    opts = parseOptions(process.argv.slice(2));
  } catch (e) {
    console.error(`[coach] ${errorText(e)}\n${usage(/\.mjs$/.test(process.argv[1] ?? ''))}`);
    return 2;
  }
  const c = opts.command;
  let tool: CoachTool;
  try {
    tool = new CoachShareTool(c.code, { server: opts.server, invite: opts.invite });
  } catch (e) {
    // the assistant sees nothing of stderr: the MCP server starts and gives the reason with every call
    if (c.name !== 'mcp') throw e;
    tool = refusingTool(errorText(e));
  }
  if (c.name === 'mcp') {
    // stdout carries the protocol: everything else goes to stderr
    await serveMcp(tool, COACH_APP_VERSION, (reason) => {
      console.error(`[coach] ${reason}`);
      process.exit(1);
    });
    console.error(`[coach] MCP server on stdio for the share on ${opts.server}`);
    return -1;
  }
  if (c.name === 'read') {
    console.log(JSON.stringify(await tool.read({ tracks: c.tracks }), null, 2));
    return 0;
  }
  let value: unknown;
  try {
    value = JSON.parse(await readFile(c.file, 'utf8'));
  } catch (e) {
    throw new Error(`could not read the plan in ${c.file}: ${errorText(e)}`);
  }
  const done = await tool.writePlan(value);
  console.log(JSON.stringify(done, null, 2));
  console.error(`[coach] plan ${done.plan.id} written: ${done.kept} of ${done.given} rides kept`);
  return 0;
}

main().then(
  (code) => {
    if (code >= 0) process.exitCode = code;
  },
  (e: unknown) => {
    console.error(`[coach] ${errorText(e)}`);
    process.exitCode = 1;
  },
);

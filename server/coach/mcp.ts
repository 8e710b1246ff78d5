// The coach share as a Model Context Protocol server over stdio: an
// assistant that speaks the protocol reads the training and writes the plan.
import { McpServer } from '@modelcontextprotocol/sdk/server/mcp.js';
import { StdioServerTransport } from '@modelcontextprotocol/sdk/server/stdio.js';
import { z } from 'zod';
import type { CoachTool } from './share';
import { PLAN_FORMAT } from './planFormat';
import { errorText } from '../../src/platform/errorText';

const text = (value: unknown) => ({ content: [{ type: 'text' as const, text: JSON.stringify(value, null, 2) }] });
const failure = (e: unknown) => ({ content: [{ type: 'text' as const, text: errorText(e) }], isError: true });

export function coachMcpServer(tool: CoachTool, version: string): McpServer {
  const server = new McpServer({ name: 'wendo-coach', version });
  server.registerTool(
    'read_training',
    {
      title: 'Read the rider’s training',
      description:
        'The Wendo rider’s profile (name, weight, experience, units, preferred ride length, own workouts), fitness (FTP, maximum heart rate, levels), every ride with its metrics (duration, completion, average and normalised power, best minute, best efforts, heart rate, TSS, RPE, the planned ride it came from), the current training plan, and the figures the app shows: the power curve over 6 weeks, 90 days and a year, fitness (42-day), fatigue (7-day) and form over 90 days, the FTP over time, weekly hours and load, and per ride its best efforts, time in zones and intervals.',
      inputSchema: { tracks: z.boolean().optional().describe('Also the per-second power, cadence, heart rate and target of each ride (long).') },
    },
    async ({ tracks }) => {
      try {
        return text(await tool.read({ tracks: tracks === true }));
      } catch (e) {
        return failure(e);
      }
    },
  );
  server.registerTool(
    'write_plan',
    {
      title: 'Write the training plan',
      description: `Puts a training plan into Wendo; the app shows it on its home screen and offers today's ride. ${PLAN_FORMAT}`,
      inputSchema: { plan: z.record(z.string(), z.unknown()).describe('The plan as a JSON object.') },
    },
    async ({ plan }) => {
      try {
        return text(await tool.writePlan(plan));
      } catch (e) {
        return failure(e);
      }
    },
  );
  return server;
}

/**
 * Serves on stdio. A message the transport cannot take (one over its 10 MiB) ends the link: the
 * assistant gets an error without an id, and `broken` hears why, so the process does not end as if all went well.
 */
export async function serveMcp(tool: CoachTool, version: string, broken: (reason: string) => void): Promise<void> {
  const transport = new StdioServerTransport();
  let failed: unknown = null;
  transport.onerror = (e) => {
    failed = e;
  };
  transport.onclose = () => {
    if (failed === null) return;
    const reason = `the assistant's message could not be read: ${errorText(failed)}`;
    void transport.send({ jsonrpc: '2.0', error: { code: -32600, message: reason } }).finally(() => broken(reason));
  };
  await coachMcpServer(tool, version).connect(transport);
}

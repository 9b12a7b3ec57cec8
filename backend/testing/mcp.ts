// An assistant as Claude or ChatGPT would be one: the official MCP client over streamable HTTP.
import { Client } from '@modelcontextprotocol/sdk/client/index.js';
import { StreamableHTTPClientTransport } from '@modelcontextprotocol/sdk/client/streamableHttp.js';

/** A client connected to an assistant link; close it when done. */
export async function connectAssistant(link: string): Promise<Client> {
  const client = new Client({ name: 'keldra-test-assistant', version: '1.0.0' });
  await client.connect(new StreamableHTTPClientTransport(new URL(link)));
  return client;
}

/** The decoded JSON answer of one tool. */
export async function callTool<T = unknown>(
  client: Client,
  name: string,
  args: Record<string, unknown> = {},
): Promise<T> {
  const result = await client.callTool({ name, arguments: args });
  if (result.isError) throw new Error(`${name} failed: ${JSON.stringify(result.content)}`);
  const [first] = result.content as { type: string; text?: string }[];
  if (first?.type !== 'text' || first.text === undefined) throw new Error(`${name} gave no text`);
  return JSON.parse(first.text) as T;
}

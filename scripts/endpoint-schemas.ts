// Writes server/lib/endpoint-schemas.json: the JSON Schema of every answer's `data` in the
// endpoint map (src/types/endpoints.ts), which the server's tests check each answer against.
// Run after changing a wire record:  node --import tsx scripts/endpoint-schemas.ts
// (a unit test fails while the written file is older than the map).
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { createGenerator } from 'ts-json-schema-generator'
import { projectRoot } from './demo-server.ts'

export const SCHEMA_FILE = join(projectRoot, 'server', 'lib', 'endpoint-schemas.json')

export function endpointSchemas(): string {
  const schema = createGenerator({
    path: join(projectRoot, 'src', 'types', 'endpoints.ts'),
    tsconfig: join(projectRoot, 'tsconfig.json'),
    type: 'EndpointMap',
    skipTypeCheck: true,
    additionalProperties: true,
    expose: 'export',
    topRef: true,
    jsDoc: 'none',
  }).createSchema('EndpointMap')
  return stableNames(JSON.stringify(schema, null, 1)) + '\n'
}

/**
 * Anonymous records get names like "structure-207683888-2557-2597-…": triples of a file id and a
 * span in that file. The file id is a hash of the file's path (which differs between checkouts);
 * the spans are not. Dropping the ids keeps the written schema the same wherever it is made.
 */
export function stableNames(text: string): string {
  return text.replace(/(structure|alias)-(\d+(?:-\d+)*)/g, (_m, kind: string, numbers: string) =>
    kind + '-' + numbers.split('-').filter((_n, i) => i % 3 !== 0).join('-'),
  )
}

if (process.argv[1] && import.meta.url.endsWith(process.argv[1].split('/').pop() ?? '')) {
  writeFileSync(SCHEMA_FILE, endpointSchemas())
  console.log('wrote', SCHEMA_FILE)
}

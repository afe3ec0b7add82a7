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
  return JSON.stringify(schema, null, 1) + '\n'
}

if (process.argv[1] && import.meta.url.endsWith(process.argv[1].split('/').pop() ?? '')) {
  writeFileSync(SCHEMA_FILE, endpointSchemas())
  console.log('wrote', SCHEMA_FILE)
}

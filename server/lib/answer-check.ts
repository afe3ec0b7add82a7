// Checks an answer's `data` against the endpoint map's record for its path (the JSON Schema in
// endpoint-schemas.json, written from src/types/endpoints.ts by scripts/endpoint-schemas.ts).
// The server's tests run with it on, so a handler whose answer drifts from the map fails there.
import { readFileSync } from 'node:fs'
import { Ajv, type ValidateFunction } from 'ajv'

interface SchemaNode {
  $ref?: string
  properties?: Record<string, SchemaNode>
  [key: string]: unknown
}
interface MapSchema {
  definitions: Record<string, SchemaNode>
}

export type AnswerCheck = (path: string, data: unknown) => string | null

export function answerChecker(file = new URL('./endpoint-schemas.json', import.meta.url)): AnswerCheck {
  const schema = JSON.parse(readFileSync(file, 'utf8')) as MapSchema
  const ajv = new Ajv({ strict: false, allErrors: false })
  const compiled = new Map<string, ValidateFunction>()
  const resolve = (node: SchemaNode | undefined): SchemaNode | undefined => {
    if (!node?.$ref) return node
    const name = decodeURIComponent(node.$ref.replace(/^#\/definitions\//, ''))
    return schema.definitions[name]
  }
  const validatorFor = (path: string): ValidateFunction | undefined => {
    const known = compiled.get(path)
    if (known) return known
    const endpoint = resolve(schema.definitions.EndpointMap?.properties?.[path])
    const data = endpoint?.properties?.data
    if (!data) return undefined
    const fn = ajv.compile({ ...data, definitions: schema.definitions })
    compiled.set(path, fn)
    return fn
  }
  return (path, data) => {
    const validate = validatorFor(path)
    if (!validate) return `no record for "${path}" in the endpoint map`
    if (validate(data)) return null
    const first = validate.errors?.[0]
    return first ? `${first.instancePath || '(data)'} ${first.message ?? 'does not match'}` : 'does not match'
  }
}

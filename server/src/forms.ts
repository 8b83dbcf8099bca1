// Multipart forms, which carry the uploads. A form is read the way a JSON body is: after the route's
// login check, within the route's body limit (the announced length is checked before a byte is read,
// the bytes that come are counted), and only by a route that takes one; then it is taken apart in
// memory, where a form with more files or text fields than its route takes is refused whole.
import { Busboy, type BusboyHeaders, type BusboyInstance } from '@fastify/busboy'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { IncomingHttpHeaders } from 'node:http'
import { Refusal } from './errors.js'

/** What a route takes as a multipart form. */
export interface FormLimits {
  /** File parts. */
  files: number
  /** Text fields besides them; each at most FIELD_BYTES long. */
  fields: number
  /** Bytes of one file. */
  fileBytes: number
}

export interface FormFile {
  field: string
  fileName: string
  bytes: Buffer
}

/** A form as its route's handler gets it, in place of a JSON body. */
export class Form {
  constructor(
    readonly fields: Readonly<Record<string, string>>,
    readonly files: readonly FormFile[],
  ) {}
}

/** A text field holds a short value; nothing a form of ours sends comes near it. */
const FIELD_BYTES = 1024
/** Header lines of one part (its disposition and type, and room for a client's extras). */
const PART_HEADERS = 8

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The multipart form the route takes; a route without it refuses one. */
    form?: FormLimits
  }
}

/** Fails the request with a status the error handler answers as "参数错误" (4xx) or "文件过大" (413). */
const failed = (statusCode: number, message: string) => Object.assign(new Error(message), { statusCode })

function parseForm(headers: IncomingHttpHeaders, body: Buffer, limits: FormLimits): Promise<Form> {
  return new Promise((resolve, reject) => {
    const fields: Record<string, string> = Object.create(null)
    const files: Array<Promise<FormFile>> = []
    let refusal: Error | undefined
    const refuse = (error: Error) => (refusal ??= error)
    let parser: BusboyInstance
    try {
      parser = new Busboy({
        headers: headers as BusboyHeaders,
        limits: {
          files: limits.files,
          fields: limits.fields,
          parts: limits.files + limits.fields,
          fileSize: limits.fileBytes,
          fieldSize: FIELD_BYTES,
          fieldNameSize: 100,
          headerPairs: PART_HEADERS,
        },
      })
    } catch {
      return reject(failed(400, 'not a multipart form'))
    }
    parser.on('field', (name, value, nameTruncated, valueTruncated) => {
      if (nameTruncated || valueTruncated) refuse(failed(400, 'form field too long'))
      else fields[name] = value
    })
    parser.on('file', (field, stream, fileName) => {
      const chunks: Buffer[] = []
      stream.on('data', (chunk: Buffer) => chunks.push(chunk))
      stream.on('limit', () => refuse(failed(413, 'file too large')))
      files.push(
        new Promise((ended, broken) => {
          stream.on('end', () => ended({ field, fileName, bytes: Buffer.concat(chunks) }))
          stream.on('error', () => broken(failed(400, 'malformed file part')))
        }),
      )
    })
    for (const limit of ['partsLimit', 'filesLimit', 'fieldsLimit'] as const) parser.on(limit, () => refuse(failed(400, `form over its ${limit}`)))
    parser.on('error', () => reject(failed(400, 'malformed multipart form')))
    // A file part's stream may end after the form itself has finished.
    parser.on('finish', () => void Promise.all(files).then((read) => (refusal ? reject(refusal) : resolve(new Form(fields, read))), reject))
    parser.end(body)
  })
}

/** Reads multipart bodies for the routes that take a form; every other route refuses one. */
export function readForms(app: FastifyInstance): void {
  app.addContentTypeParser('multipart/form-data', { parseAs: 'buffer' }, (request, body, done) => {
    const limits = request.routeOptions.config.form
    if (!limits) return done(failed(415, 'this call takes no form'), undefined)
    parseForm(request.headers, body as Buffer, limits).then(
      (form) => done(null, form),
      (error: Error) => done(error, undefined),
    )
  })
}

/** The form a route was sent; a JSON body where a form was expected is no file at all. */
export function formOf(request: FastifyRequest): Form {
  if (!(request.body instanceof Form)) throw new Refusal('请选择文件')
  return request.body
}

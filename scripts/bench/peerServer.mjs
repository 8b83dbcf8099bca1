// Serves the bench's built peer exactly as the service serves Kivora's client. Prints "ready".
import Fastify from 'fastify'
import { serveClient } from '../../server/src/files.ts'

const app = Fastify()
await serveClient(app, process.env.PEER_DIR)
await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' })
console.log('ready')

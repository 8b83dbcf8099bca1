// The control of the service figures: a bare Fastify route answering a small envelope, in its own
// process like the service. Prints "ready" once it listens.
import Fastify from 'fastify'

const app = Fastify()
app.post('/bare', async () => ({ code: 1, msg: '请求成功', time: Math.floor(Date.now() / 1000), data: null }))
await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' })
console.log('ready')

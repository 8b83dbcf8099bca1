// One load-generating thread: keeps `connections` keep-alive POSTs in flight against one address and
// reports the latency of every request sent inside the window (after the warm-up), however long its
// answer takes: a stalled service shows as slow answers, not as missing ones. `callers`, when given,
// has one entry a connection: its body and the local address it connects from (127.x.y.z), so each
// connection is a client of its own.
import { request, Agent } from 'node:http'
import { parentPort, workerData } from 'node:worker_threads'

const { url, body, headers, connections, warmupMs, durationMs, expectSuccess, callers } = workerData
const target = new URL(url)
const sharedAgent = new Agent({ keepAlive: true, maxSockets: connections })

function optionsFor(caller) {
  const payload = Buffer.from(caller?.body ?? body)
  const agent = caller ? new Agent({ keepAlive: true, maxSockets: 1, localAddress: caller.localAddress }) : sharedAgent
  return {
    payload,
    options: {
      agent,
      host: target.hostname,
      port: target.port,
      path: target.pathname,
      method: 'POST',
      headers: { 'content-type': 'application/json', 'content-length': payload.length, ...headers },
    },
  }
}

const latencies = []
let failures = 0
let bytes = 0
const measureFrom = performance.now() + warmupMs
const end = measureFrom + durationMs

const once = ({ options, payload }) =>
  new Promise((resolve) => {
    const started = performance.now()
    const call = request(options, (response) => {
      let size = 0
      let text = ''
      response.on('data', (chunk) => {
        size += chunk.length
        if (expectSuccess) text += chunk
      })
      response.on('end', () => {
        const done = performance.now()
        if (response.statusCode !== 200 || (expectSuccess && !text.includes('"code":1'))) failures++
        else if (started >= measureFrom) {
          latencies.push(done - started)
          bytes += size
        }
        resolve()
      })
    })
    call.on('error', () => {
      failures++
      resolve()
    })
    call.end(payload)
  })

async function client(index) {
  const call = optionsFor(callers?.[index])
  while (performance.now() < end) await once(call)
  if (call.options.agent !== sharedAgent) call.options.agent.destroy()
}

await Promise.all(Array.from({ length: connections }, (_, index) => client(index)))
sharedAgent.destroy()
parentPort.postMessage({ latencies: Float64Array.from(latencies), failures, bytes })

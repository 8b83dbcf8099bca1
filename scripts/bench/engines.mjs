// The service on each engine: the visitor's home and a logged-in course list, at 50 concurrent
// clients, from one service process and from four sharing the database, on SQLite and on a
// PostgreSQL database made for the run on the server KIVORA_BENCH_PG names (a user who may create
// databases); and the rate of bookings paid, each a booking and its payment by the demo schools.
// Without KIVORA_BENCH_PG it prints SQLite's figures and says what it left out.
import pg from 'pg'
import { call } from './lists.mjs'
import { measure } from './service.mjs'

const PROCESSES = [1, 4]
const WRITE_CLIENTS = 8
const WRITE_MS = 5000
const API = '/index.php/api'
const SCHOOLS = ['13800000001', '13800000002']

async function login(base, mobile, password) {
  const answer = await call(base, '/user/login', { account: mobile, password })
  if (answer.code !== 1) throw new Error(`bench: login of ${mobile} failed: ${answer.msg}`)
  return answer.data.userinfo.token
}

/** A weekly booking of the first listed teacher's first offer, for the school of `token`. */
async function bookingBody(base, token) {
  const home = await call(base, '/index/home', { page: 1, page_size: 1 })
  const offerId = home.data.teacher_list[0].dtl[0].id
  const { data } = await call(base, '/orders/order_pull', { teacher_detail_id: offerId }, token)
  const weekday = data.teacher_appointment_week_arr[0]
  const start = new Date()
  do start.setDate(start.getDate() + 1)
  while (start.getDay() !== weekday)
  const day = `${start.getFullYear()}-${String(start.getMonth() + 1).padStart(2, '0')}-${String(start.getDate()).padStart(2, '0')}`
  return {
    teacher_detail_id: offerId,
    address_id: data.teacher.address_id,
    sign_type: 2,
    data: [{ class_date: String(weekday === 0 ? 7 : weekday), class_num: 1 }],
    class_start_time: data.teacher.appointment_time.slice(0, 5),
    semester: '一学期',
    week_num: 2,
    start_date: day,
  }
}

/** Bookings paid a second while `WRITE_CLIENTS` clients each book and then pay, one after the other. */
async function paidBookings(base, password) {
  const schools = await Promise.all(SCHOOLS.map(async (mobile) => {
    const token = await login(base, mobile, password)
    return { token, body: await bookingBody(base, token) }
  }))
  let paid = 0
  const refused = new Map()
  const end = performance.now() + WRITE_MS
  await Promise.all(
    Array.from({ length: WRITE_CLIENTS }, async (_, index) => {
      const { token, body } = schools[index % schools.length]
      while (performance.now() < end) {
        const booked = await call(base, '/orders/add_order_new', body, token)
        const pay = booked.code === 1 && (await call(base, '/orders/pay_order', { order_id: String(booked.data.order_id), type: '线下支付', is_new: 1 }, token))
        if (pay?.code === 1) paid++
        else {
          const msg = (pay || booked).msg
          refused.set(msg, (refused.get(msg) ?? 0) + 1)
        }
      }
    }),
  )
  return { rate: paid / (WRITE_MS / 1000), refused }
}

const row = (label, figure) => `  ${label.padEnd(34)} p50 ${figure.p50.toFixed(2).padStart(6)} ms  p99 ${figure.p99.toFixed(2).padStart(7)} ms  ${Math.round(figure.rate).toString().padStart(6)}/s${figure.failures ? `  ${figure.failures} failed` : ''}`

/** A new PostgreSQL database on the bench's server; answers its address and how to drop it. */
async function newDatabase(server) {
  const admin = new pg.Client({ connectionString: server })
  await admin.connect()
  const name = `kivora_bench_${process.pid}_${Date.now() % 100000}`
  await admin.query(`CREATE DATABASE ${name} TEMPLATE template0 ENCODING 'UTF8' LC_COLLATE 'C' LC_CTYPE 'C'`)
  const url = new URL(server)
  url.pathname = `/${name}`
  return {
    url: url.toString(),
    drop: async () => {
      await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)
      await admin.end()
    },
  }
}

/** The figures of one engine: `env` sets it (DATABASE_URL for PostgreSQL); each process count gets a fresh database of its own. */
async function engineFigures({ name, startService, password, database }) {
  console.log(`\n${name}`)
  for (const workers of PROCESSES) {
    const place = database ? await database() : undefined
    const service = await startService({ workers, env: place ? { DATABASE_URL: place.url } : {} })
    try {
      const token = await login(service.base, SCHOOLS[0], password)
      const processes = `${workers} process${workers > 1 ? 'es' : ''}`
      console.log(row(`home (visitor), ${processes}`, await measure({ url: `${service.base}${API}/index/home`, body: JSON.stringify({ page: 1, page_size: 12 }) })))
      console.log(row(`course list (school), ${processes}`, await measure({ url: `${service.base}${API}/class_api/class_list`, body: JSON.stringify({ status: 1, page: 1, page_size: 12 }), headers: { token, 'accept-encoding': 'gzip, deflate, br' } })))
      const writes = await paidBookings(service.base, password)
      const refusals = [...writes.refused].map(([msg, count]) => `${count}× ${msg}`).join(', ')
      console.log(`  ${`bookings paid, ${processes}`.padEnd(34)} ${writes.rate.toFixed(1)}/s from ${WRITE_CLIENTS} clients${refusals ? ` (refused: ${refusals})` : ''}`)
    } finally {
      service.stop()
      await place?.drop()
    }
  }
}

export async function engineComparison({ startService, password }) {
  console.log('\nThe service on each engine (50 clients for the reads; each figure a fresh database)')
  await engineFigures({ name: 'SQLite (one file, KIVORA_DATA)', startService, password })
  const server = process.env.KIVORA_BENCH_PG
  if (!server) {
    console.log('\nPostgreSQL: left out; set KIVORA_BENCH_PG=postgres://user@host:port/database of a user who may create databases')
    return
  }
  await engineFigures({ name: 'PostgreSQL (DATABASE_URL)', startService, password, database: () => newDatabase(server) })
}

// The lists the benchmark measures: the visitor's (home in its sorts and filters, search, club
// pages, the school directory) and the logged-in ones of a school and of a teacher, each as the
// request its screen sends.
const API = '/index.php/api'
export const SCHOOL_ACCOUNT = '13800000001'
export const TEACHER_ACCOUNT = '13900000001'

const page = { page: 1, page_size: 12 }

/** Lists anyone may read; `home` is the visitor's home list that the service keeps answered. */
export const VISITOR_LISTS = [
  { name: 'home', path: '/index/home', body: page },
  { name: 'home, rating low first', path: '/index/home', body: { ...page, sort_name: 'score', sort_type: 'asc' } },
  { name: 'home, price high first', path: '/index/home', body: { ...page, sort_name: 'price', sort_type: 'desc' } },
  { name: 'home, page 5', path: '/index/home', body: { page: 5, page_size: 12 } },
  { name: 'home, by time', path: '/index/home', body: { ...page, appointment_time: '19:30' } },
  { name: 'home, by education', path: '/index/home', body: { ...page, education_background: '硕士' } },
  { name: 'home, by gender', path: '/index/home', body: { ...page, gender: 2 } },
  { name: 'home, area first', path: '/index/home', body: { ...page, area_sort: 3 } },
  { name: 'home, club and price', path: '/index/home', body: { ...page, club_one_id: 'CLUB', price: 2 } },
  { name: 'search 篮球', path: '/index/get_key_club', body: { ...page, keyword: '篮球' } },
  { name: 'search 王', path: '/index/get_key_club', body: { ...page, keyword: '王' } },
  { name: 'search 篮球兴趣班', path: '/index/get_key_club', body: { ...page, keyword: '篮球兴趣班' } },
  { name: 'club page', path: '/clubs/club_index', body: { ...page, club_id: 'CLUB' } },
  { name: 'premium page', path: '/index/get_premium', body: page },
  { name: 'school directory 小学', path: '/school/search_school', body: { ...page, keyword: '小学' } },
  { name: 'school directory 实验学校', path: '/school/search_school', body: { ...page, keyword: '实验学校' } },
]

/** Lists of a logged-in school (`as: 'school'`) or teacher. */
export const ACCOUNT_LISTS = [
  { name: 'course list (school)', as: 'school', path: '/class_api/class_list', body: { ...page, status: 1 } },
  { name: 'courses completed (school)', as: 'school', path: '/class_api/class_list', body: { ...page, status: 2 } },
  { name: 'course detail (school)', as: 'school', path: '/class_api/class_detail', body: { id: 'ORDER' } },
  { name: 'notices (school)', as: 'school', path: '/notice_api/notice_list', body: page },
  { name: 'course report (school)', as: 'school', path: '/class_api/class_report', body: {} },
  { name: 'invoice orders (school)', as: 'school', path: '/invoice_api/order_invoice_list', body: { ...page, invoice_status: 1 } },
  { name: 'favourites (school)', as: 'school', path: '/index/collection_list', body: page },
  { name: 'home (school)', as: 'school', path: '/index/home', body: page },
  { name: 'course list (teacher)', as: 'teacher', path: '/class_api/class_list', body: { ...page, status: 1 } },
  { name: 'wallet (teacher)', as: 'teacher', path: '/wallet_api/money_list', body: page },
  { name: 'notices (teacher)', as: 'teacher', path: '/notice_api/notice_list', body: page },
]

/** Posts one API call, as the app's account of `token` when given; answers its envelope. */
export async function call(base, path, body, token) {
  const response = await fetch(`${base}${API}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    body: JSON.stringify(body),
  })
  return response.json()
}

/** Logs the demo school and teacher in; answers their tokens. */
export async function accountTokens(base, password) {
  const login = async (account) => (await call(base, '/user/login', { account, password })).data.userinfo.token
  return { school: await login(SCHOOL_ACCOUNT), teacher: await login(TEACHER_ACCOUNT) }
}

/**
 * The lists as load requests against `base`: url, body and headers. A club list asks for the
 * first club of the filter sheet; the course detail for the school's latest course.
 */
export async function listRequests(base, lists, tokens = {}) {
  const club = (await call(base, '/index/home_pull', {})).data.club[0].id
  const order = tokens.school ? (await call(base, '/class_api/class_list', { ...page, status: 1 }, tokens.school)).data.list[0]?.id : undefined
  const fill = (body) => Object.fromEntries(Object.entries(body).map(([key, value]) => [key, value === 'CLUB' ? club : value === 'ORDER' ? order : value]))
  return lists.map((list) => ({
    name: list.name,
    url: `${base}${API}${list.path}`,
    body: JSON.stringify(fill(list.body)),
    headers: { 'accept-encoding': 'gzip, deflate, br', ...(list.as ? { token: tokens[list.as] } : {}) },
  }))
}

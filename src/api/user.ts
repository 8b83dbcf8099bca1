import { request } from '@/core/request'

export const bindCid = (cid: string) => request.post('/user/bind_cid', { cid })

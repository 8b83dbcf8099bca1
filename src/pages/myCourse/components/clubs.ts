// The club tree of the course form: the two wheel columns and the names a chosen pair shows.
import type { ClubNode } from '@/api/identity_info'

export interface WheelOption {
  text: string
  value: string
}

/** A club pair: the club's id and the sub-club's id, as text; empty while unset. */
export type ClubPair = [string, string]

const idText = (value: unknown) => (value === undefined || value === null ? '' : String(value))

export function clubsOf(tree: unknown): ClubNode[] {
  return Array.isArray(tree) ? tree : []
}

export const clubColumn = (tree: readonly ClubNode[]): WheelOption[] => tree.map((club) => ({ text: String(club.name ?? ''), value: idText(club.id) }))

/** The sub-clubs of the club with this id; of the first club when none has it. */
export function subColumn(tree: readonly ClubNode[], clubId: string): WheelOption[] {
  const club = tree.find((node) => idText(node.id) === clubId) ?? tree[0]
  return (Array.isArray(club?.dtl) ? club.dtl : []).map((sub) => ({ text: String(sub.name ?? ''), value: idText(sub.id) }))
}

/** The club and sub-club a pair stands for, falling back to the first club and its first sub-club. */
export function pairNames(tree: readonly ClubNode[], [clubId, subId]: ClubPair) {
  const club = tree.find((node) => idText(node.id) === clubId) ?? tree[0]
  const subs = Array.isArray(club?.dtl) ? club.dtl : []
  const sub = subs.find((node) => idText(node.id) === subId) ?? subs[0]
  return { club: String(club?.name ?? ''), sub: String(sub?.name ?? '') }
}

/** The first club and its first sub-club, for a pair that nothing has set yet. */
export function firstPair(tree: readonly ClubNode[]): ClubPair | undefined {
  const club = tree[0]
  if (!club) return undefined
  return [idText(club.id), idText(Array.isArray(club.dtl) ? club.dtl[0]?.id : undefined)]
}

export const pairOf = (clubId: unknown, subId: unknown): ClubPair => [idText(clubId), idText(subId)]

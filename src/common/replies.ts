// What each endpoint sends as `data` on success, declared once for both sides: the reference
// server's handlers are checked against it, and ApiClient types a reply by the path it was
// sent to. Types only: the server imports it like the endpoint table. An endpoint missing
// here replies `unknown`.
import type { API_VERSION, EP, EndpointName } from './endpoints'
import type { apiUrls } from './apiUrls'

/** A unit of the home screen or a chapter of a unit; `is_pass` is 1 once its test is passed. */
export interface LessonCard {
  aid: number
  title: string
  image: string
  is_pass: 0 | 1
}

export interface Banner {
  id: number
  title: string
  thumb: string
}

export interface ChapterRecord {
  aid: number
  title: string
  image: string
  /** The video's address; empty while the chapter is not open to the pupil. */
  video: string[]
  desc: string
  teacher: string
  cg_time: number | string
  topic_order: unknown
}

export interface UnreadCounts {
  cars: number
  article: number
  message: number
  chat: number
  all: number
}

/** A stored picture: `path` is its full address, the one a screen keeps. */
export interface StoredPicture {
  path: string
  url: string
  name: string
}

export interface Article {
  id: number
  category_id: number
  name: string
  /** Rich text (HTML). */
  content: string
  cat_img: string
}

/** The account's cancellation application: its status and the reason given. */
export interface CancellationState {
  status: number
  reason: string
}

export interface Replies {
  uploadPicture: StoredPicture
  cancellationState: CancellationState
  article: Article
  banners: Banner[]
  units: LessonCard[]
  chapters: LessonCard[]
  chapterRecord: ChapterRecord
  unreadCounts: UnreadCounts
}

export type ReplyOf<N extends EndpointName> = N extends keyof Replies ? Replies[N] : unknown

/**
 * A declared reply as a screen receives it: the server's word for its shape, not yet checked.
 * Field names are known; every value is still to be checked before use, as a bad reply must
 * never crash a screen.
 */
export type Received<T> = unknown extends T
  ? unknown
  : T extends readonly (infer Item)[]
    ? readonly Received<Item>[] | undefined
    : T extends object
      ? { readonly [K in keyof T]?: unknown } | undefined
      : unknown

type NameOfId<Id extends string> = { [N in EndpointName]: (typeof EP)[N] extends Id ? N : never }[EndpointName]

type NameAt<P extends string> = P extends `/${typeof API_VERSION}/${infer Id}`
  ? NameOfId<Id>
  : P extends keyof typeof apiUrls
    ? NameAt<(typeof apiUrls)[P]>
    : never

/** The received reply of a path or alias; `unknown` for any other text. */
export type ReceivedAt<P extends string> = [NameAt<P>] extends [never] ? unknown : Received<ReplyOf<NameAt<P>>>

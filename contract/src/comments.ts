import type { Attachment, UserRef } from './projects.js'

/** A comment on a task; `body` holds mention tokens and is null for a comment of files only. */
export interface Comment {
  id: number
  task_id: number
  user_id: number
  user: UserRef
  body: string | null
  created_at: string
  attachments: Attachment[]
}

/** A page of a task's conversation, oldest first; `has_more` tells whether older ones exist. */
export interface CommentPage {
  data: Comment[]
  has_more: boolean
}

/** Payload of `comment.created` on a task's channel. */
export interface CommentCreatedEvent {
  comment: Comment
}

/** Payload of `comment.deleted` on a task's channel. */
export interface CommentDeletedEvent {
  id: number
}

export const COMMENT_CREATED = 'comment.created'
export const COMMENT_DELETED = 'comment.deleted'

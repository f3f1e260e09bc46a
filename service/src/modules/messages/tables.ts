import type { Generated, Selectable } from 'kysely'

// The notices the service posts to an owner (migration 052_messages).

export interface MessagesTable {
  id: Generated<number>
  user_id: number
  /** the kind as the message centre shows it (its `type_name`), e.g. 待验收, 材料进场 */
  kind: string
  title: string
  content: string
  /** the order and house the notice is about; null for a notice about neither */
  order_id: number | null
  hid: number | null
  /** the order's trade code, handed on to the order's progress screen; 0 without an order */
  decorate_type: Generated<number>
  /** 0 unread, 1 read */
  is_read: Generated<number>
  created_at: string
}

/** An owner's notification switch (migration 064_push); no row = on. */
export interface NoticeSettingsTable {
  user_id: number
  /** 1 on, 2 off */
  news_notice: number
}

/** A notice pushed to one device, by the registration id its login sent (push_jg_id). */
export interface PushesTable {
  id: Generated<number>
  message_id: number
  registration_id: string
  created_at: string
}

export interface MessageTables {
  messages: MessagesTable
  notice_settings: NoticeSettingsTable
  pushes: PushesTable
}

export type MessageRow = Selectable<MessagesTable>

// The table row types alone, for records that decode them: taken from here they tie a record to no service
// code, so a service that decodes its rows with a record closes no loop through it.
export type {
  BidRow,
  DealMessageRow,
  DealRow,
  DirectMessageRow,
  ItemCommentRow,
  ItemRow,
  ProfileRow,
  Received,
} from './supabase/rows';

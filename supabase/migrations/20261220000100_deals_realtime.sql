-- Both parties of a deal keep its page open while the other one moves it on: stage, weight and total
-- changes reach the open apps through the change feed.
alter publication supabase_realtime add table public.deals;

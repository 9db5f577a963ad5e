-- Columns the hosted storage catalogue has beside the system metadata: the version of an object's bytes
-- (new on every upload) and the metadata its uploader attached.
alter table storage.objects add column if not exists version text;
alter table storage.objects add column if not exists user_metadata jsonb;

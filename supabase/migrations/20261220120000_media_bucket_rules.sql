-- The buckets take pictures and videos only, as the app uploads them, with the hosted size ceiling.
-- Anything else (a web page, an SVG drawing with a script) is refused at upload, so a public object
-- URL can never hand a browser something that runs. Photos' bucket also holds the videos of the
-- second upload fallback.
update storage.buckets
set allowed_mime_types = array['image/jpeg', 'image/png', 'image/webp', 'image/gif',
                               'video/mp4', 'video/quicktime', 'video/webm'],
    file_size_limit = 52428800,
    updated_at = now()
where id = 'item-photos';

update storage.buckets
set allowed_mime_types = array['video/mp4', 'video/quicktime', 'video/webm'],
    file_size_limit = 52428800,
    updated_at = now()
where id = 'item-videos';

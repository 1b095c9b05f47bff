-- Moments of accounts closed before closing took them along: posts, likes, comments and covers.
DELETE FROM circle_posts WHERE user_id IN (SELECT id FROM users WHERE closed_at > 0);
DELETE FROM circle_likes WHERE user_id IN (SELECT id FROM users WHERE closed_at > 0);
DELETE FROM circle_comments WHERE user_id IN (SELECT id FROM users WHERE closed_at > 0);
DELETE FROM circle_profiles WHERE user_id IN (SELECT id FROM users WHERE closed_at > 0);

-- Lists are paged in SQL. Each order has an index of its own and one after
-- each equality filter (kind, category), and every one of them carries the
-- remaining filter columns, so a page skips the rows it leaves out on the
-- index alone and reads the table only for the rows it answers.
DROP INDEX coupons_by_title;
DROP INDEX coupons_by_activation;
DROP INDEX coupons_by_end;
DROP INDEX coupons_by_category;
DROP INDEX coupons_by_kind;

CREATE INDEX coupons_by_activation ON coupons (activated_at, id, ends_at, featured, kind, category_id);
CREATE INDEX coupons_by_title ON coupons (title_sort, id, ends_at, featured, kind, category_id);
CREATE INDEX coupons_by_end ON coupons (ends_at, id, featured, kind, category_id);
CREATE INDEX coupons_by_kind_activation ON coupons (kind, activated_at, id, ends_at, featured, category_id);
CREATE INDEX coupons_by_kind_title ON coupons (kind, title_sort, id, ends_at, featured, category_id);
CREATE INDEX coupons_by_kind_end ON coupons (kind, ends_at, id, featured, category_id);
CREATE INDEX coupons_by_category_activation ON coupons (category_id, activated_at, id, ends_at, featured, kind);
CREATE INDEX coupons_by_category_title ON coupons (category_id, title_sort, id, ends_at, featured, kind);
CREATE INDEX coupons_by_category_end ON coupons (category_id, ends_at, id, featured, kind);
-- The text search (newest first) reads the search text from the index, not from the rows.
CREATE INDEX coupons_for_search ON coupons (activated_at, id, ends_at, search_text);

-- What changed, for the caches of every process on this file. Tables that
-- change rarely and as a whole count up a version; the rows that change one
-- at a time (a coupon's contingent, a user's requests, a dropped token) are
-- written to a short log, which each process reads from where it left off.
-- The triggers list the columns the lists filter and sort by: a migration
-- that adds such a column adds it to coupons_relisted.
-- The triggers name the versions by id, the cheapest update there is: a bulk
-- load runs them once per row.
CREATE TABLE table_versions (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  version INTEGER NOT NULL
);

-- 1 'coupons': what lists hold and their order (also the categories);
-- 2 'links': which coupon is offered where; 3 'locations': the points.
INSERT INTO table_versions (id, name, version) VALUES (1, 'coupons', 0), (2, 'links', 0), (3, 'locations', 0);

-- kind and subject: 'coupon' and its id, 'user' and its id (its requests), 'token' and its hash
CREATE TABLE changes (
  seq INTEGER PRIMARY KEY,
  kind TEXT NOT NULL,
  subject TEXT NOT NULL
);

-- Only the newest entries are kept; a process that fell further behind starts its caches afresh.
CREATE TRIGGER changes_pruned AFTER INSERT ON changes BEGIN
  DELETE FROM changes WHERE seq <= NEW.seq - 4096;
END;

CREATE TRIGGER coupons_added AFTER INSERT ON coupons BEGIN
  UPDATE table_versions SET version = version + 1 WHERE id IN (1, 2);
END;
CREATE TRIGGER coupons_removed AFTER DELETE ON coupons BEGIN
  UPDATE table_versions SET version = version + 1 WHERE id IN (1, 2);
END;
CREATE TRIGGER coupons_renamed AFTER UPDATE OF id ON coupons BEGIN
  UPDATE table_versions SET version = version + 1 WHERE id = 2;
END;
CREATE TRIGGER coupons_relisted
AFTER UPDATE OF id, title_sort, search_text, featured, kind, category_id, activated_at, ends_at ON coupons BEGIN
  UPDATE table_versions SET version = version + 1 WHERE id = 1;
END;
CREATE TRIGGER coupon_changed AFTER UPDATE ON coupons BEGIN
  INSERT INTO changes (kind, subject) VALUES ('coupon', NEW.id);
END;

CREATE TRIGGER categories_added AFTER INSERT ON categories BEGIN
  UPDATE table_versions SET version = version + 1 WHERE id = 1;
END;
CREATE TRIGGER categories_changed AFTER UPDATE ON categories BEGIN
  UPDATE table_versions SET version = version + 1 WHERE id = 1;
END;
CREATE TRIGGER categories_removed AFTER DELETE ON categories BEGIN
  UPDATE table_versions SET version = version + 1 WHERE id = 1;
END;

CREATE TRIGGER links_added AFTER INSERT ON coupon_locations BEGIN
  UPDATE table_versions SET version = version + 1 WHERE id = 2;
END;
CREATE TRIGGER links_changed AFTER UPDATE ON coupon_locations BEGIN
  UPDATE table_versions SET version = version + 1 WHERE id = 2;
END;
CREATE TRIGGER links_removed AFTER DELETE ON coupon_locations BEGIN
  UPDATE table_versions SET version = version + 1 WHERE id = 2;
END;

CREATE TRIGGER locations_added AFTER INSERT ON locations BEGIN
  UPDATE table_versions SET version = version + 1 WHERE id = 3;
END;
CREATE TRIGGER locations_changed AFTER UPDATE ON locations BEGIN
  UPDATE table_versions SET version = version + 1 WHERE id = 3;
END;
CREATE TRIGGER locations_removed AFTER DELETE ON locations BEGIN
  UPDATE table_versions SET version = version + 1 WHERE id = 3;
END;

CREATE TRIGGER requests_added AFTER INSERT ON coupon_requests BEGIN
  INSERT INTO changes (kind, subject) VALUES ('user', NEW.user_id);
END;
CREATE TRIGGER requests_changed AFTER UPDATE ON coupon_requests BEGIN
  INSERT INTO changes (kind, subject) VALUES ('user', OLD.user_id);
  INSERT INTO changes (kind, subject) SELECT 'user', NEW.user_id WHERE NEW.user_id IS NOT OLD.user_id;
END;
CREATE TRIGGER requests_removed AFTER DELETE ON coupon_requests BEGIN
  INSERT INTO changes (kind, subject) VALUES ('user', OLD.user_id);
END;

CREATE TRIGGER tokens_dropped AFTER DELETE ON tokens BEGIN
  INSERT INTO changes (kind, subject) VALUES ('token', OLD.hash);
END;
CREATE TRIGGER tokens_changed AFTER UPDATE ON tokens BEGIN
  INSERT INTO changes (kind, subject) VALUES ('token', OLD.hash);
END;

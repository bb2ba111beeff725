CREATE SEQUENCE "public"."feed_version_seq" INCREMENT BY 1 MINVALUE 1 MAXVALUE 9223372036854775807 START WITH 1 CACHE 1;--> statement-breakpoint
CREATE TABLE "feed_versions" (
	"state" text NOT NULL,
	"city" text NOT NULL,
	"version" bigint DEFAULT nextval('feed_version_seq') NOT NULL,
	CONSTRAINT "feed_versions_state_city_pk" PRIMARY KEY("state","city")
);
--> statement-breakpoint
CREATE TABLE "gig_offer_fanouts" (
	"id" uuid PRIMARY KEY DEFAULT gen_random_uuid() NOT NULL,
	"gig_id" uuid NOT NULL,
	"city" text NOT NULL,
	"state" text NOT NULL,
	"style" text NOT NULL,
	"fee_cents" integer NOT NULL,
	"title" text NOT NULL,
	"body" text NOT NULL,
	"action_url" text NOT NULL,
	"data" jsonb NOT NULL,
	"after_account_id" uuid,
	"done_at" timestamp with time zone,
	"created_at" timestamp with time zone DEFAULT now() NOT NULL
);
--> statement-breakpoint
ALTER TABLE "gig_offer_fanouts" ADD CONSTRAINT "gig_offer_fanouts_gig_id_gigs_id_fk" FOREIGN KEY ("gig_id") REFERENCES "public"."gigs"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
CREATE INDEX "gig_offer_fanouts_pending_idx" ON "gig_offer_fanouts" USING btree ("created_at") WHERE "gig_offer_fanouts"."done_at" is null;--> statement-breakpoint
CREATE INDEX "musician_profiles_place_idx" ON "musician_profiles" USING btree ("state","city","account_id");
--> statement-breakpoint
-- The feed's cities change version in the transaction of every change of what the feed shows: a gig, its
-- dated shows, the venue or client profile its cards show. Each moved city is announced to every instance
-- (payload "UF|city"). Statement triggers, so a statement writing many rows moves each city once.
CREATE FUNCTION "feed_versions_bump"("states" text[], "cities" text[]) RETURNS void LANGUAGE plpgsql AS $$
DECLARE
	"moved" integer;
BEGIN
	WITH "bumped" AS (
		INSERT INTO "feed_versions" AS v ("state", "city")
		SELECT DISTINCT p."state", p."city" FROM unnest("states", "cities") AS p("state", "city")
		WHERE p."state" IS NOT NULL AND p."city" IS NOT NULL
		ON CONFLICT ("state", "city") DO UPDATE SET "version" = nextval('feed_version_seq')
		RETURNING v."state", v."city"
	)
	SELECT count(pg_notify('brivanta_feed_changed', b."state" || '|' || b."city")) INTO "moved" FROM "bumped" b;
END $$;
--> statement-breakpoint
CREATE FUNCTION "feed_versions_bump_gigs"() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE
	"states" text[];
	"cities" text[];
BEGIN
	IF TG_OP = 'INSERT' THEN
		SELECT array_agg(x."state"), array_agg(x."city") INTO "states", "cities"
		FROM (SELECT DISTINCT r."state", r."city" FROM (SELECT * FROM "new_rows") r) x;
	ELSIF TG_OP = 'UPDATE' THEN
		SELECT array_agg(x."state"), array_agg(x."city") INTO "states", "cities"
		FROM (SELECT DISTINCT r."state", r."city" FROM (SELECT * FROM "new_rows" UNION ALL SELECT * FROM "old_rows") r) x;
	ELSE
		SELECT array_agg(x."state"), array_agg(x."city") INTO "states", "cities"
		FROM (SELECT DISTINCT r."state", r."city" FROM (SELECT * FROM "old_rows") r) x;
	END IF;
	PERFORM "feed_versions_bump"("states", "cities");
	RETURN NULL;
END $$;
--> statement-breakpoint
CREATE FUNCTION "feed_versions_bump_occurrences"() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE
	"states" text[];
	"cities" text[];
BEGIN
	IF TG_OP = 'INSERT' THEN
		SELECT array_agg(x."state"), array_agg(x."city") INTO "states", "cities"
		FROM (SELECT DISTINCT g."state", g."city" FROM "gigs" g WHERE g."id" IN (SELECT r."gig_id" FROM (SELECT * FROM "new_rows") r)) x;
	ELSIF TG_OP = 'UPDATE' THEN
		SELECT array_agg(x."state"), array_agg(x."city") INTO "states", "cities"
		FROM (SELECT DISTINCT g."state", g."city" FROM "gigs" g WHERE g."id" IN (SELECT r."gig_id" FROM (SELECT * FROM "new_rows" UNION ALL SELECT * FROM "old_rows") r)) x;
	ELSE
		SELECT array_agg(x."state"), array_agg(x."city") INTO "states", "cities"
		FROM (SELECT DISTINCT g."state", g."city" FROM "gigs" g WHERE g."id" IN (SELECT r."gig_id" FROM (SELECT * FROM "old_rows") r)) x;
	END IF;
	PERFORM "feed_versions_bump"("states", "cities");
	RETURN NULL;
END $$;
--> statement-breakpoint
-- A profile shows on the cards of its owner's open gigs (name, photo, structure tags).
CREATE FUNCTION "feed_versions_bump_owners"() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE
	"states" text[];
	"cities" text[];
BEGIN
	IF TG_OP = 'INSERT' THEN
		SELECT array_agg(x."state"), array_agg(x."city") INTO "states", "cities"
		FROM (SELECT DISTINCT g."state", g."city" FROM "gigs" g
		WHERE g."status" IN ('ABERTA', 'PROPOSTA_ENVIADA') AND g."owner_account_id" IN (SELECT r."account_id" FROM (SELECT * FROM "new_rows") r)) x;
	ELSIF TG_OP = 'UPDATE' THEN
		SELECT array_agg(x."state"), array_agg(x."city") INTO "states", "cities"
		FROM (SELECT DISTINCT g."state", g."city" FROM "gigs" g
		WHERE g."status" IN ('ABERTA', 'PROPOSTA_ENVIADA') AND g."owner_account_id" IN (SELECT r."account_id" FROM (SELECT * FROM "new_rows" UNION ALL SELECT * FROM "old_rows") r)) x;
	ELSE
		SELECT array_agg(x."state"), array_agg(x."city") INTO "states", "cities"
		FROM (SELECT DISTINCT g."state", g."city" FROM "gigs" g
		WHERE g."status" IN ('ABERTA', 'PROPOSTA_ENVIADA') AND g."owner_account_id" IN (SELECT r."account_id" FROM (SELECT * FROM "old_rows") r)) x;
	END IF;
	PERFORM "feed_versions_bump"("states", "cities");
	RETURN NULL;
END $$;
--> statement-breakpoint
CREATE TRIGGER "gigs_feed_insert" AFTER INSERT ON "gigs" REFERENCING NEW TABLE AS "new_rows" FOR EACH STATEMENT EXECUTE FUNCTION "feed_versions_bump_gigs"();--> statement-breakpoint
CREATE TRIGGER "gigs_feed_update" AFTER UPDATE ON "gigs" REFERENCING OLD TABLE AS "old_rows" NEW TABLE AS "new_rows" FOR EACH STATEMENT EXECUTE FUNCTION "feed_versions_bump_gigs"();--> statement-breakpoint
CREATE TRIGGER "gigs_feed_delete" AFTER DELETE ON "gigs" REFERENCING OLD TABLE AS "old_rows" FOR EACH STATEMENT EXECUTE FUNCTION "feed_versions_bump_gigs"();
--> statement-breakpoint
CREATE TRIGGER "gig_occurrences_feed_insert" AFTER INSERT ON "gig_occurrences" REFERENCING NEW TABLE AS "new_rows" FOR EACH STATEMENT EXECUTE FUNCTION "feed_versions_bump_occurrences"();--> statement-breakpoint
CREATE TRIGGER "gig_occurrences_feed_update" AFTER UPDATE ON "gig_occurrences" REFERENCING OLD TABLE AS "old_rows" NEW TABLE AS "new_rows" FOR EACH STATEMENT EXECUTE FUNCTION "feed_versions_bump_occurrences"();--> statement-breakpoint
CREATE TRIGGER "gig_occurrences_feed_delete" AFTER DELETE ON "gig_occurrences" REFERENCING OLD TABLE AS "old_rows" FOR EACH STATEMENT EXECUTE FUNCTION "feed_versions_bump_occurrences"();
--> statement-breakpoint
CREATE TRIGGER "venue_profiles_feed_insert" AFTER INSERT ON "venue_profiles" REFERENCING NEW TABLE AS "new_rows" FOR EACH STATEMENT EXECUTE FUNCTION "feed_versions_bump_owners"();--> statement-breakpoint
CREATE TRIGGER "venue_profiles_feed_update" AFTER UPDATE ON "venue_profiles" REFERENCING OLD TABLE AS "old_rows" NEW TABLE AS "new_rows" FOR EACH STATEMENT EXECUTE FUNCTION "feed_versions_bump_owners"();--> statement-breakpoint
CREATE TRIGGER "venue_profiles_feed_delete" AFTER DELETE ON "venue_profiles" REFERENCING OLD TABLE AS "old_rows" FOR EACH STATEMENT EXECUTE FUNCTION "feed_versions_bump_owners"();
--> statement-breakpoint
CREATE TRIGGER "client_profiles_feed_insert" AFTER INSERT ON "client_profiles" REFERENCING NEW TABLE AS "new_rows" FOR EACH STATEMENT EXECUTE FUNCTION "feed_versions_bump_owners"();--> statement-breakpoint
CREATE TRIGGER "client_profiles_feed_update" AFTER UPDATE ON "client_profiles" REFERENCING OLD TABLE AS "old_rows" NEW TABLE AS "new_rows" FOR EACH STATEMENT EXECUTE FUNCTION "feed_versions_bump_owners"();--> statement-breakpoint
CREATE TRIGGER "client_profiles_feed_delete" AFTER DELETE ON "client_profiles" REFERENCING OLD TABLE AS "old_rows" FOR EACH STATEMENT EXECUTE FUNCTION "feed_versions_bump_owners"();

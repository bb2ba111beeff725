CREATE TABLE "account_read_bumps" (
	"account_id" uuid NOT NULL,
	"weight" bigint DEFAULT 1 NOT NULL
);
--> statement-breakpoint
CREATE INDEX "account_read_bumps_account_idx" ON "account_read_bumps" USING btree ("account_id","weight");--> statement-breakpoint
CREATE INDEX "proposals_gig_idx" ON "proposals" USING btree ("gig_id");--> statement-breakpoint
-- An account's cached reads (its agenda, a venue's own record) are kept under its read version, the sum of
-- its rows here. Every change of a row those reads read adds a row for each account whose reads it
-- touches, in the writing transaction, so the version moves at that transaction's commit. Statement
-- triggers: a statement writing many rows adds one row per account.
CREATE FUNCTION "account_reads_bump"("ids" uuid[]) RETURNS void LANGUAGE sql AS $$
	INSERT INTO "account_read_bumps" ("account_id")
	SELECT DISTINCT i FROM unnest("ids") AS i WHERE i IS NOT NULL
$$;
--> statement-breakpoint
-- The musicians whose agenda shows the gigs: booked on one of their dated shows, or with a proposal.
CREATE FUNCTION "account_reads_gig_musicians"("gig_ids" uuid[]) RETURNS uuid[] LANGUAGE sql STABLE AS $$
	SELECT ARRAY(
		SELECT o."musician_account_id" FROM "gig_occurrences" o
		WHERE o."gig_id" = ANY("gig_ids") AND o."musician_account_id" IS NOT NULL
		UNION
		SELECT p."musician_account_id" FROM "proposals" p WHERE p."gig_id" = ANY("gig_ids"))
$$;
--> statement-breakpoint
-- The owners of the gigs on which the musicians are booked (their records name them).
CREATE FUNCTION "account_reads_musician_owners"("musician_ids" uuid[]) RETURNS uuid[] LANGUAGE sql STABLE AS $$
	SELECT ARRAY(
		SELECT DISTINCT g."owner_account_id" FROM "gig_occurrences" o JOIN "gigs" g ON g."id" = o."gig_id"
		WHERE o."musician_account_id" = ANY("musician_ids"))
$$;
--> statement-breakpoint
-- The musicians whose agenda names the owners (their gigs' musicians).
CREATE FUNCTION "account_reads_owner_musicians"("owner_ids" uuid[]) RETURNS uuid[] LANGUAGE sql STABLE AS $$
	SELECT "account_reads_gig_musicians"(ARRAY(SELECT g."id" FROM "gigs" g WHERE g."owner_account_id" = ANY("owner_ids")))
$$;
--> statement-breakpoint
-- A dated show: its musician, its gig's owner, and the musicians whose proposals cover it.
CREATE FUNCTION "account_reads_bump_occurrences"() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE
	"musicians" uuid[];
	"gig_ids" uuid[];
	"occurrence_ids" uuid[];
BEGIN
	IF TG_OP = 'INSERT' THEN
		SELECT array_agg(r."musician_account_id"), array_agg(DISTINCT r."gig_id"), array_agg(r."id")
		INTO "musicians", "gig_ids", "occurrence_ids" FROM "new_rows" r;
	ELSIF TG_OP = 'UPDATE' THEN
		SELECT array_agg(r."musician_account_id"), array_agg(DISTINCT r."gig_id"), array_agg(r."id")
		INTO "musicians", "gig_ids", "occurrence_ids"
		FROM (SELECT * FROM "new_rows" UNION ALL SELECT * FROM "old_rows") r;
	ELSE
		SELECT array_agg(r."musician_account_id"), array_agg(DISTINCT r."gig_id"), array_agg(r."id")
		INTO "musicians", "gig_ids", "occurrence_ids" FROM "old_rows" r;
	END IF;
	PERFORM "account_reads_bump"("musicians"
		|| ARRAY(SELECT g."owner_account_id" FROM "gigs" g WHERE g."id" = ANY("gig_ids"))
		|| ARRAY(SELECT p."musician_account_id" FROM "proposal_dates" d JOIN "proposals" p ON p."id" = d."proposal_id"
			WHERE d."occurrence_id" = ANY("occurrence_ids")));
	RETURN NULL;
END $$;
--> statement-breakpoint
-- A row whose own column names the account to bump: a proposal's or a check-in's musician.
CREATE FUNCTION "account_reads_bump_musician_column"() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE
	"ids" uuid[];
BEGIN
	IF TG_OP = 'INSERT' THEN
		SELECT array_agg(r."musician_account_id") INTO "ids" FROM "new_rows" r;
	ELSIF TG_OP = 'UPDATE' THEN
		SELECT array_agg(r."musician_account_id") INTO "ids"
		FROM (SELECT "musician_account_id" FROM "new_rows" UNION ALL SELECT "musician_account_id" FROM "old_rows") r;
	ELSE
		SELECT array_agg(r."musician_account_id") INTO "ids" FROM "old_rows" r;
	END IF;
	PERFORM "account_reads_bump"("ids");
	RETURN NULL;
END $$;
--> statement-breakpoint
-- The dates of a proposal: its musician.
CREATE FUNCTION "account_reads_bump_proposal_dates"() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE
	"proposal_ids" uuid[];
BEGIN
	IF TG_OP = 'INSERT' THEN
		SELECT array_agg(r."proposal_id") INTO "proposal_ids" FROM "new_rows" r;
	ELSIF TG_OP = 'UPDATE' THEN
		SELECT array_agg(r."proposal_id") INTO "proposal_ids"
		FROM (SELECT "proposal_id" FROM "new_rows" UNION ALL SELECT "proposal_id" FROM "old_rows") r;
	ELSE
		SELECT array_agg(r."proposal_id") INTO "proposal_ids" FROM "old_rows" r;
	END IF;
	PERFORM "account_reads_bump"(ARRAY(SELECT p."musician_account_id" FROM "proposals" p WHERE p."id" = ANY("proposal_ids")));
	RETURN NULL;
END $$;
--> statement-breakpoint
-- A gig: its owner (old and new) and its musicians.
CREATE FUNCTION "account_reads_bump_gigs"() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE
	"owners" uuid[];
	"gig_ids" uuid[];
BEGIN
	IF TG_OP = 'INSERT' THEN
		SELECT array_agg(r."owner_account_id"), array_agg(r."id") INTO "owners", "gig_ids" FROM "new_rows" r;
	ELSIF TG_OP = 'UPDATE' THEN
		SELECT array_agg(r."owner_account_id"), array_agg(r."id") INTO "owners", "gig_ids"
		FROM (SELECT "owner_account_id", "id" FROM "new_rows" UNION ALL SELECT "owner_account_id", "id" FROM "old_rows") r;
	ELSE
		SELECT array_agg(r."owner_account_id"), array_agg(r."id") INTO "owners", "gig_ids" FROM "old_rows" r;
	END IF;
	PERFORM "account_reads_bump"("owners" || "account_reads_gig_musicians"("gig_ids"));
	RETURN NULL;
END $$;
--> statement-breakpoint
-- A musician's profile: the musician and the owners of the gigs he is booked on.
CREATE FUNCTION "account_reads_bump_musician_profiles"() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE
	"ids" uuid[];
BEGIN
	IF TG_OP = 'INSERT' THEN
		SELECT array_agg(r."account_id") INTO "ids" FROM "new_rows" r;
	ELSIF TG_OP = 'UPDATE' THEN
		SELECT array_agg(r."account_id") INTO "ids"
		FROM (SELECT "account_id" FROM "new_rows" UNION ALL SELECT "account_id" FROM "old_rows") r;
	ELSE
		SELECT array_agg(r."account_id") INTO "ids" FROM "old_rows" r;
	END IF;
	PERFORM "account_reads_bump"("ids" || "account_reads_musician_owners"("ids"));
	RETURN NULL;
END $$;
--> statement-breakpoint
-- A venue's or a client's profile: the owner and the musicians of its gigs.
CREATE FUNCTION "account_reads_bump_owner_profiles"() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE
	"ids" uuid[];
BEGIN
	IF TG_OP = 'INSERT' THEN
		SELECT array_agg(r."account_id") INTO "ids" FROM "new_rows" r;
	ELSIF TG_OP = 'UPDATE' THEN
		SELECT array_agg(r."account_id") INTO "ids"
		FROM (SELECT "account_id" FROM "new_rows" UNION ALL SELECT "account_id" FROM "old_rows") r;
	ELSE
		SELECT array_agg(r."account_id") INTO "ids" FROM "old_rows" r;
	END IF;
	PERFORM "account_reads_bump"("ids" || "account_reads_owner_musicians"("ids"));
	RETURN NULL;
END $$;
--> statement-breakpoint
-- An account's name (a record names the other side by it when it has no profile name): the account, the
-- musicians of its gigs and the owners of the gigs it plays. Only a changed name or a removed account.
CREATE FUNCTION "account_reads_bump_accounts"() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE
	"ids" uuid[];
BEGIN
	IF TG_OP = 'UPDATE' THEN
		SELECT array_agg(n."id") INTO "ids" FROM "new_rows" n JOIN "old_rows" o ON o."id" = n."id"
		WHERE n."display_name" IS DISTINCT FROM o."display_name";
	ELSE
		SELECT array_agg(r."id") INTO "ids" FROM "old_rows" r;
	END IF;
	IF "ids" IS NOT NULL THEN
		PERFORM "account_reads_bump"("ids" || "account_reads_owner_musicians"("ids") || "account_reads_musician_owners"("ids"));
	END IF;
	RETURN NULL;
END $$;
--> statement-breakpoint
CREATE TRIGGER "gig_occurrences_reads_insert" AFTER INSERT ON "gig_occurrences" REFERENCING NEW TABLE AS "new_rows" FOR EACH STATEMENT EXECUTE FUNCTION "account_reads_bump_occurrences"();--> statement-breakpoint
CREATE TRIGGER "gig_occurrences_reads_update" AFTER UPDATE ON "gig_occurrences" REFERENCING OLD TABLE AS "old_rows" NEW TABLE AS "new_rows" FOR EACH STATEMENT EXECUTE FUNCTION "account_reads_bump_occurrences"();--> statement-breakpoint
CREATE TRIGGER "gig_occurrences_reads_delete" AFTER DELETE ON "gig_occurrences" REFERENCING OLD TABLE AS "old_rows" FOR EACH STATEMENT EXECUTE FUNCTION "account_reads_bump_occurrences"();--> statement-breakpoint
CREATE TRIGGER "proposals_reads_insert" AFTER INSERT ON "proposals" REFERENCING NEW TABLE AS "new_rows" FOR EACH STATEMENT EXECUTE FUNCTION "account_reads_bump_musician_column"();--> statement-breakpoint
CREATE TRIGGER "proposals_reads_update" AFTER UPDATE ON "proposals" REFERENCING OLD TABLE AS "old_rows" NEW TABLE AS "new_rows" FOR EACH STATEMENT EXECUTE FUNCTION "account_reads_bump_musician_column"();--> statement-breakpoint
CREATE TRIGGER "proposals_reads_delete" AFTER DELETE ON "proposals" REFERENCING OLD TABLE AS "old_rows" FOR EACH STATEMENT EXECUTE FUNCTION "account_reads_bump_musician_column"();--> statement-breakpoint
CREATE TRIGGER "check_ins_reads_insert" AFTER INSERT ON "check_ins" REFERENCING NEW TABLE AS "new_rows" FOR EACH STATEMENT EXECUTE FUNCTION "account_reads_bump_musician_column"();--> statement-breakpoint
CREATE TRIGGER "check_ins_reads_update" AFTER UPDATE ON "check_ins" REFERENCING OLD TABLE AS "old_rows" NEW TABLE AS "new_rows" FOR EACH STATEMENT EXECUTE FUNCTION "account_reads_bump_musician_column"();--> statement-breakpoint
CREATE TRIGGER "check_ins_reads_delete" AFTER DELETE ON "check_ins" REFERENCING OLD TABLE AS "old_rows" FOR EACH STATEMENT EXECUTE FUNCTION "account_reads_bump_musician_column"();--> statement-breakpoint
CREATE TRIGGER "proposal_dates_reads_insert" AFTER INSERT ON "proposal_dates" REFERENCING NEW TABLE AS "new_rows" FOR EACH STATEMENT EXECUTE FUNCTION "account_reads_bump_proposal_dates"();--> statement-breakpoint
CREATE TRIGGER "proposal_dates_reads_update" AFTER UPDATE ON "proposal_dates" REFERENCING OLD TABLE AS "old_rows" NEW TABLE AS "new_rows" FOR EACH STATEMENT EXECUTE FUNCTION "account_reads_bump_proposal_dates"();--> statement-breakpoint
CREATE TRIGGER "proposal_dates_reads_delete" AFTER DELETE ON "proposal_dates" REFERENCING OLD TABLE AS "old_rows" FOR EACH STATEMENT EXECUTE FUNCTION "account_reads_bump_proposal_dates"();--> statement-breakpoint
CREATE TRIGGER "gigs_reads_insert" AFTER INSERT ON "gigs" REFERENCING NEW TABLE AS "new_rows" FOR EACH STATEMENT EXECUTE FUNCTION "account_reads_bump_gigs"();--> statement-breakpoint
CREATE TRIGGER "gigs_reads_update" AFTER UPDATE ON "gigs" REFERENCING OLD TABLE AS "old_rows" NEW TABLE AS "new_rows" FOR EACH STATEMENT EXECUTE FUNCTION "account_reads_bump_gigs"();--> statement-breakpoint
CREATE TRIGGER "gigs_reads_delete" AFTER DELETE ON "gigs" REFERENCING OLD TABLE AS "old_rows" FOR EACH STATEMENT EXECUTE FUNCTION "account_reads_bump_gigs"();--> statement-breakpoint
CREATE TRIGGER "musician_profiles_reads_insert" AFTER INSERT ON "musician_profiles" REFERENCING NEW TABLE AS "new_rows" FOR EACH STATEMENT EXECUTE FUNCTION "account_reads_bump_musician_profiles"();--> statement-breakpoint
CREATE TRIGGER "musician_profiles_reads_update" AFTER UPDATE ON "musician_profiles" REFERENCING OLD TABLE AS "old_rows" NEW TABLE AS "new_rows" FOR EACH STATEMENT EXECUTE FUNCTION "account_reads_bump_musician_profiles"();--> statement-breakpoint
CREATE TRIGGER "musician_profiles_reads_delete" AFTER DELETE ON "musician_profiles" REFERENCING OLD TABLE AS "old_rows" FOR EACH STATEMENT EXECUTE FUNCTION "account_reads_bump_musician_profiles"();--> statement-breakpoint
CREATE TRIGGER "venue_profiles_reads_insert" AFTER INSERT ON "venue_profiles" REFERENCING NEW TABLE AS "new_rows" FOR EACH STATEMENT EXECUTE FUNCTION "account_reads_bump_owner_profiles"();--> statement-breakpoint
CREATE TRIGGER "venue_profiles_reads_update" AFTER UPDATE ON "venue_profiles" REFERENCING OLD TABLE AS "old_rows" NEW TABLE AS "new_rows" FOR EACH STATEMENT EXECUTE FUNCTION "account_reads_bump_owner_profiles"();--> statement-breakpoint
CREATE TRIGGER "venue_profiles_reads_delete" AFTER DELETE ON "venue_profiles" REFERENCING OLD TABLE AS "old_rows" FOR EACH STATEMENT EXECUTE FUNCTION "account_reads_bump_owner_profiles"();--> statement-breakpoint
CREATE TRIGGER "client_profiles_reads_insert" AFTER INSERT ON "client_profiles" REFERENCING NEW TABLE AS "new_rows" FOR EACH STATEMENT EXECUTE FUNCTION "account_reads_bump_owner_profiles"();--> statement-breakpoint
CREATE TRIGGER "client_profiles_reads_update" AFTER UPDATE ON "client_profiles" REFERENCING OLD TABLE AS "old_rows" NEW TABLE AS "new_rows" FOR EACH STATEMENT EXECUTE FUNCTION "account_reads_bump_owner_profiles"();--> statement-breakpoint
CREATE TRIGGER "client_profiles_reads_delete" AFTER DELETE ON "client_profiles" REFERENCING OLD TABLE AS "old_rows" FOR EACH STATEMENT EXECUTE FUNCTION "account_reads_bump_owner_profiles"();--> statement-breakpoint
CREATE TRIGGER "accounts_reads_update" AFTER UPDATE ON "accounts" REFERENCING OLD TABLE AS "old_rows" NEW TABLE AS "new_rows" FOR EACH STATEMENT EXECUTE FUNCTION "account_reads_bump_accounts"();--> statement-breakpoint
CREATE TRIGGER "accounts_reads_delete" AFTER DELETE ON "accounts" REFERENCING OLD TABLE AS "old_rows" FOR EACH STATEMENT EXECUTE FUNCTION "account_reads_bump_accounts"();

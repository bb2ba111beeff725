CREATE TABLE "review_prompts" (
	"proposal_id" uuid PRIMARY KEY NOT NULL,
	"created_at" timestamp with time zone DEFAULT now() NOT NULL
);
--> statement-breakpoint
CREATE TABLE "reviews" (
	"id" uuid PRIMARY KEY DEFAULT gen_random_uuid() NOT NULL,
	"proposal_id" uuid NOT NULL,
	"occurrence_id" uuid NOT NULL,
	"author_account_id" uuid NOT NULL,
	"subject_account_id" uuid NOT NULL,
	"side" text NOT NULL,
	"rating" integer NOT NULL,
	"attended" boolean,
	"tags" text[] DEFAULT '{}'::text[] NOT NULL,
	"comment" text,
	"window_ends_at" timestamp with time zone NOT NULL,
	"released_at" timestamp with time zone,
	"created_at" timestamp with time zone DEFAULT now() NOT NULL,
	CONSTRAINT "reviews_side_check" CHECK ("reviews"."side" in ('CONTRATANTE', 'MUSICO')),
	CONSTRAINT "reviews_rating_check" CHECK ("reviews"."rating" between 1 and 5),
	CONSTRAINT "reviews_attended_side_check" CHECK ("reviews"."side" = 'CONTRATANTE' or "reviews"."attended" is null)
);
--> statement-breakpoint
ALTER TABLE "review_prompts" ADD CONSTRAINT "review_prompts_proposal_id_proposals_id_fk" FOREIGN KEY ("proposal_id") REFERENCES "public"."proposals"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "reviews" ADD CONSTRAINT "reviews_proposal_id_proposals_id_fk" FOREIGN KEY ("proposal_id") REFERENCES "public"."proposals"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "reviews" ADD CONSTRAINT "reviews_occurrence_id_gig_occurrences_id_fk" FOREIGN KEY ("occurrence_id") REFERENCES "public"."gig_occurrences"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "reviews" ADD CONSTRAINT "reviews_author_account_id_accounts_id_fk" FOREIGN KEY ("author_account_id") REFERENCES "public"."accounts"("id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "reviews" ADD CONSTRAINT "reviews_subject_account_id_accounts_id_fk" FOREIGN KEY ("subject_account_id") REFERENCES "public"."accounts"("id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
CREATE UNIQUE INDEX "reviews_proposal_side_key" ON "reviews" USING btree ("proposal_id","side");--> statement-breakpoint
CREATE INDEX "reviews_subject_idx" ON "reviews" USING btree ("subject_account_id","created_at") WHERE "reviews"."released_at" is not null;--> statement-breakpoint
CREATE INDEX "reviews_unreleased_idx" ON "reviews" USING btree ("window_ends_at") WHERE "reviews"."released_at" is null;
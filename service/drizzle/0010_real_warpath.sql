CREATE TABLE "check_ins" (
	"id" uuid PRIMARY KEY DEFAULT gen_random_uuid() NOT NULL,
	"occurrence_id" uuid NOT NULL,
	"musician_account_id" uuid NOT NULL,
	"latitude" double precision NOT NULL,
	"longitude" double precision NOT NULL,
	"distance_meters" integer NOT NULL,
	"created_at" timestamp with time zone DEFAULT now() NOT NULL
);
--> statement-breakpoint
CREATE TABLE "musician_cancellations" (
	"id" uuid PRIMARY KEY DEFAULT gen_random_uuid() NOT NULL,
	"occurrence_id" uuid NOT NULL,
	"musician_account_id" uuid NOT NULL,
	"proposal_id" uuid,
	"show_date" timestamp with time zone NOT NULL,
	"fee_cents" integer NOT NULL,
	"refunded_cents" integer DEFAULT 0 NOT NULL,
	"created_at" timestamp with time zone DEFAULT now() NOT NULL
);
--> statement-breakpoint
ALTER TABLE "check_ins" ADD CONSTRAINT "check_ins_occurrence_id_gig_occurrences_id_fk" FOREIGN KEY ("occurrence_id") REFERENCES "public"."gig_occurrences"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "check_ins" ADD CONSTRAINT "check_ins_musician_account_id_accounts_id_fk" FOREIGN KEY ("musician_account_id") REFERENCES "public"."accounts"("id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "musician_cancellations" ADD CONSTRAINT "musician_cancellations_occurrence_id_gig_occurrences_id_fk" FOREIGN KEY ("occurrence_id") REFERENCES "public"."gig_occurrences"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "musician_cancellations" ADD CONSTRAINT "musician_cancellations_musician_account_id_accounts_id_fk" FOREIGN KEY ("musician_account_id") REFERENCES "public"."accounts"("id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "musician_cancellations" ADD CONSTRAINT "musician_cancellations_proposal_id_proposals_id_fk" FOREIGN KEY ("proposal_id") REFERENCES "public"."proposals"("id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
CREATE UNIQUE INDEX "check_ins_occurrence_key" ON "check_ins" USING btree ("occurrence_id");--> statement-breakpoint
CREATE INDEX "check_ins_musician_idx" ON "check_ins" USING btree ("musician_account_id");--> statement-breakpoint
CREATE UNIQUE INDEX "musician_cancellations_occurrence_musician_key" ON "musician_cancellations" USING btree ("occurrence_id","musician_account_id");--> statement-breakpoint
CREATE INDEX "musician_cancellations_musician_idx" ON "musician_cancellations" USING btree ("musician_account_id","show_date");
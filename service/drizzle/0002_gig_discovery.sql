CREATE TABLE "payout_accounts" (
	"account_id" uuid PRIMARY KEY NOT NULL,
	"provider" text NOT NULL,
	"provider_account_id" text NOT NULL,
	"status" text DEFAULT 'PENDENTE' NOT NULL,
	"created_at" timestamp with time zone DEFAULT now() NOT NULL,
	"updated_at" timestamp with time zone DEFAULT now() NOT NULL,
	CONSTRAINT "payout_accounts_status_check" CHECK ("payout_accounts"."status" in ('PENDENTE', 'ATIVA', 'RESTRITA'))
);
--> statement-breakpoint
CREATE TABLE "proposal_dates" (
	"proposal_id" uuid NOT NULL,
	"occurrence_id" uuid NOT NULL,
	CONSTRAINT "proposal_dates_proposal_id_occurrence_id_pk" PRIMARY KEY("proposal_id","occurrence_id")
);
--> statement-breakpoint
CREATE TABLE "proposals" (
	"id" uuid PRIMARY KEY DEFAULT gen_random_uuid() NOT NULL,
	"gig_id" uuid NOT NULL,
	"musician_account_id" uuid NOT NULL,
	"origin" text NOT NULL,
	"status" text NOT NULL,
	"fee_cents" integer NOT NULL,
	"sent_at" timestamp with time zone,
	"accepted_at" timestamp with time zone,
	"confirmed_at" timestamp with time zone,
	"paid_at" timestamp with time zone,
	"declined_at" timestamp with time zone,
	"declined_by" uuid,
	"cancelled_at" timestamp with time zone,
	"completed_at" timestamp with time zone,
	"created_at" timestamp with time zone DEFAULT now() NOT NULL,
	"updated_at" timestamp with time zone DEFAULT now() NOT NULL,
	CONSTRAINT "proposals_status_check" CHECK ("proposals"."status" in ('ENVIADA', 'ACEITA', 'AGUARDANDO_PAGAMENTO', 'CONFIRMADA', 'RECUSADA', 'CANCELADA', 'EXPIRADA', 'CONCLUIDA')),
	CONSTRAINT "proposals_origin_check" CHECK ("proposals"."origin" in ('CONVITE', 'CANDIDATURA'))
);
--> statement-breakpoint
ALTER TABLE "client_profiles" ADD COLUMN "whatsapp" text;--> statement-breakpoint
ALTER TABLE "musician_profiles" ADD COLUMN "whatsapp" text;--> statement-breakpoint
ALTER TABLE "musician_profiles" ADD COLUMN "styles" text[] DEFAULT '{}'::text[] NOT NULL;--> statement-breakpoint
ALTER TABLE "musician_profiles" ADD COLUMN "min_fee_cents" integer;--> statement-breakpoint
ALTER TABLE "musician_profiles" ADD COLUMN "demo_url" text;--> statement-breakpoint
ALTER TABLE "musician_profiles" ADD COLUMN "photos" text[] DEFAULT '{}'::text[] NOT NULL;--> statement-breakpoint
ALTER TABLE "musician_profiles" ADD COLUMN "verified" boolean DEFAULT false NOT NULL;--> statement-breakpoint
ALTER TABLE "venue_profiles" ADD COLUMN "photos" text[] DEFAULT '{}'::text[] NOT NULL;--> statement-breakpoint
ALTER TABLE "venue_profiles" ADD COLUMN "has_sound_system" boolean DEFAULT false NOT NULL;--> statement-breakpoint
ALTER TABLE "venue_profiles" ADD COLUMN "has_monitors" boolean DEFAULT false NOT NULL;--> statement-breakpoint
ALTER TABLE "venue_profiles" ADD COLUMN "stage_size" text DEFAULT '' NOT NULL;--> statement-breakpoint
ALTER TABLE "payout_accounts" ADD CONSTRAINT "payout_accounts_account_id_accounts_id_fk" FOREIGN KEY ("account_id") REFERENCES "public"."accounts"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "proposal_dates" ADD CONSTRAINT "proposal_dates_proposal_id_proposals_id_fk" FOREIGN KEY ("proposal_id") REFERENCES "public"."proposals"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "proposal_dates" ADD CONSTRAINT "proposal_dates_occurrence_id_gig_occurrences_id_fk" FOREIGN KEY ("occurrence_id") REFERENCES "public"."gig_occurrences"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "proposals" ADD CONSTRAINT "proposals_gig_id_gigs_id_fk" FOREIGN KEY ("gig_id") REFERENCES "public"."gigs"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "proposals" ADD CONSTRAINT "proposals_musician_account_id_accounts_id_fk" FOREIGN KEY ("musician_account_id") REFERENCES "public"."accounts"("id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
CREATE INDEX "proposal_dates_occurrence_idx" ON "proposal_dates" USING btree ("occurrence_id");--> statement-breakpoint
CREATE UNIQUE INDEX "proposals_live_key" ON "proposals" USING btree ("gig_id","musician_account_id") WHERE "proposals"."status" in ('ENVIADA', 'ACEITA', 'AGUARDANDO_PAGAMENTO');--> statement-breakpoint
CREATE INDEX "proposals_musician_idx" ON "proposals" USING btree ("musician_account_id","gig_id");--> statement-breakpoint
CREATE INDEX "gig_occurrences_open_idx" ON "gig_occurrences" USING btree ("gig_id","date") WHERE "gig_occurrences"."status" = 'ABERTO';
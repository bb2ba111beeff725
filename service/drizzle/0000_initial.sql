CREATE TABLE "accounts" (
	"id" uuid PRIMARY KEY DEFAULT gen_random_uuid() NOT NULL,
	"role" text NOT NULL,
	"email" text,
	"password_hash" text,
	"google_subject" text,
	"apple_subject" text,
	"display_name" text NOT NULL,
	"status" text DEFAULT 'ATIVA' NOT NULL,
	"push_enabled" boolean DEFAULT true NOT NULL,
	"tos_accepted_at" timestamp with time zone,
	"created_at" timestamp with time zone DEFAULT now() NOT NULL,
	"updated_at" timestamp with time zone DEFAULT now() NOT NULL,
	"deleted_at" timestamp with time zone,
	CONSTRAINT "accounts_status_check" CHECK ("accounts"."status" in ('ATIVA', 'EXCLUIDA')),
	CONSTRAINT "accounts_email_lower_check" CHECK ("accounts"."email" = lower("accounts"."email"))
);
--> statement-breakpoint
CREATE TABLE "auth_tokens" (
	"id" uuid PRIMARY KEY DEFAULT gen_random_uuid() NOT NULL,
	"account_id" uuid NOT NULL,
	"token_hash" text NOT NULL,
	"created_at" timestamp with time zone DEFAULT now() NOT NULL,
	"last_used_at" timestamp with time zone DEFAULT now() NOT NULL,
	"revoked_at" timestamp with time zone
);
--> statement-breakpoint
CREATE TABLE "client_profiles" (
	"account_id" uuid PRIMARY KEY NOT NULL,
	"name" text NOT NULL,
	"phone" text,
	"city" text,
	"state" text,
	"created_at" timestamp with time zone DEFAULT now() NOT NULL,
	"updated_at" timestamp with time zone DEFAULT now() NOT NULL
);
--> statement-breakpoint
CREATE TABLE "musician_profiles" (
	"account_id" uuid PRIMARY KEY NOT NULL,
	"stage_name" text NOT NULL,
	"instagram" text,
	"city" text,
	"state" text,
	"bio" text,
	"photo_url" text,
	"created_at" timestamp with time zone DEFAULT now() NOT NULL,
	"updated_at" timestamp with time zone DEFAULT now() NOT NULL
);
--> statement-breakpoint
CREATE TABLE "push_tokens" (
	"auth_token_id" uuid PRIMARY KEY NOT NULL,
	"account_id" uuid NOT NULL,
	"token" text NOT NULL,
	"updated_at" timestamp with time zone DEFAULT now() NOT NULL
);
--> statement-breakpoint
CREATE TABLE "rate_limits" (
	"key" text PRIMARY KEY NOT NULL,
	"count" integer NOT NULL,
	"reset_at" timestamp with time zone NOT NULL
);
--> statement-breakpoint
CREATE TABLE "venue_profiles" (
	"account_id" uuid PRIMARY KEY NOT NULL,
	"name" text NOT NULL,
	"address" text,
	"city" text,
	"state" text,
	"latitude" double precision,
	"longitude" double precision,
	"place_precision" text,
	"address_found" boolean DEFAULT false NOT NULL,
	"phone" text,
	"created_at" timestamp with time zone DEFAULT now() NOT NULL,
	"updated_at" timestamp with time zone DEFAULT now() NOT NULL
);
--> statement-breakpoint
CREATE TABLE "gig_occurrences" (
	"id" uuid PRIMARY KEY DEFAULT gen_random_uuid() NOT NULL,
	"gig_id" uuid NOT NULL,
	"date" timestamp with time zone NOT NULL,
	"status" text DEFAULT 'ABERTO' NOT NULL,
	"payment_status" text DEFAULT 'PENDENTE' NOT NULL,
	"musician_account_id" uuid,
	"completed_at" timestamp with time zone,
	"cancelled_at" timestamp with time zone,
	"created_at" timestamp with time zone DEFAULT now() NOT NULL,
	"updated_at" timestamp with time zone DEFAULT now() NOT NULL,
	CONSTRAINT "gig_occurrences_status_check" CHECK ("gig_occurrences"."status" in ('ABERTO', 'AGENDADO', 'REALIZADO', 'CANCELADO')),
	CONSTRAINT "gig_occurrences_payment_status_check" CHECK ("gig_occurrences"."payment_status" in ('PENDENTE', 'PAGO', 'FALHOU', 'REEMBOLSADO')),
	CONSTRAINT "gig_occurrences_musician_check" CHECK ("gig_occurrences"."status" in ('ABERTO', 'CANCELADO') or "gig_occurrences"."musician_account_id" is not null)
);
--> statement-breakpoint
CREATE TABLE "gigs" (
	"id" uuid PRIMARY KEY DEFAULT gen_random_uuid() NOT NULL,
	"owner_account_id" uuid NOT NULL,
	"title" text NOT NULL,
	"description" text,
	"style" text NOT NULL,
	"recurrence" text NOT NULL,
	"weekday" integer,
	"date" date NOT NULL,
	"start_time" text NOT NULL,
	"end_time" text NOT NULL,
	"fee_cents" integer NOT NULL,
	"event_type" text,
	"requested_songs" text[] DEFAULT '{}'::text[] NOT NULL,
	"city" text NOT NULL,
	"state" text NOT NULL,
	"address" text,
	"latitude" double precision,
	"longitude" double precision,
	"place_precision" text,
	"status" text DEFAULT 'ABERTA' NOT NULL,
	"cancelled_at" timestamp with time zone,
	"created_at" timestamp with time zone DEFAULT now() NOT NULL,
	"updated_at" timestamp with time zone DEFAULT now() NOT NULL,
	CONSTRAINT "gigs_status_check" CHECK ("gigs"."status" in ('ABERTA', 'PROPOSTA_ENVIADA', 'CONFIRMADA', 'CANCELADA', 'CONCLUIDA')),
	CONSTRAINT "gigs_recurrence_check" CHECK ("gigs"."recurrence" in ('UNICO', 'SEMANAL', 'QUINZENAL', 'MENSAL')),
	CONSTRAINT "gigs_style_check" CHECK ("gigs"."style" in ('SERTANEJO', 'MPB', 'ROCK', 'POP', 'PAGODE', 'SAMBA', 'FORRO', 'JAZZ_BLUES', 'ELETRONICA', 'BOSSA_NOVA', 'COVER_VARIADO', 'OUTRO', 'TODOS')),
	CONSTRAINT "gigs_event_type_check" CHECK ("gigs"."event_type" is null or "gigs"."event_type" in ('ANIVERSARIO', 'CASAMENTO', 'FORMATURA', 'CONFRATERNIZACAO', 'CORPORATIVO', 'OUTRO')),
	CONSTRAINT "gigs_weekday_check" CHECK (("gigs"."recurrence" = 'UNICO' and "gigs"."weekday" is null) or ("gigs"."recurrence" <> 'UNICO' and "gigs"."weekday" is not null and "gigs"."weekday" between 0 and 6)),
	CONSTRAINT "gigs_fee_check" CHECK ("gigs"."fee_cents" >= 100),
	CONSTRAINT "gigs_times_check" CHECK ("gigs"."start_time" ~ '^([01][0-9]|2[0-3]):[0-5][0-9]$' and "gigs"."end_time" ~ '^([01][0-9]|2[0-3]):[0-5][0-9]$'),
	CONSTRAINT "gigs_place_check" CHECK (("gigs"."latitude" is null and "gigs"."longitude" is null and "gigs"."place_precision" is null) or ("gigs"."latitude" is not null and "gigs"."longitude" is not null and "gigs"."place_precision" in ('municipality', 'street'))),
	CONSTRAINT "gigs_state_check" CHECK ("gigs"."state" ~ '^[A-Z]{2}$')
);
--> statement-breakpoint
ALTER TABLE "auth_tokens" ADD CONSTRAINT "auth_tokens_account_id_accounts_id_fk" FOREIGN KEY ("account_id") REFERENCES "public"."accounts"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "client_profiles" ADD CONSTRAINT "client_profiles_account_id_accounts_id_fk" FOREIGN KEY ("account_id") REFERENCES "public"."accounts"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "musician_profiles" ADD CONSTRAINT "musician_profiles_account_id_accounts_id_fk" FOREIGN KEY ("account_id") REFERENCES "public"."accounts"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "push_tokens" ADD CONSTRAINT "push_tokens_auth_token_id_auth_tokens_id_fk" FOREIGN KEY ("auth_token_id") REFERENCES "public"."auth_tokens"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "push_tokens" ADD CONSTRAINT "push_tokens_account_id_accounts_id_fk" FOREIGN KEY ("account_id") REFERENCES "public"."accounts"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "venue_profiles" ADD CONSTRAINT "venue_profiles_account_id_accounts_id_fk" FOREIGN KEY ("account_id") REFERENCES "public"."accounts"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "gig_occurrences" ADD CONSTRAINT "gig_occurrences_gig_id_gigs_id_fk" FOREIGN KEY ("gig_id") REFERENCES "public"."gigs"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "gig_occurrences" ADD CONSTRAINT "gig_occurrences_musician_account_id_accounts_id_fk" FOREIGN KEY ("musician_account_id") REFERENCES "public"."accounts"("id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "gigs" ADD CONSTRAINT "gigs_owner_account_id_accounts_id_fk" FOREIGN KEY ("owner_account_id") REFERENCES "public"."accounts"("id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
CREATE UNIQUE INDEX "accounts_email_key" ON "accounts" USING btree ("email");--> statement-breakpoint
CREATE UNIQUE INDEX "accounts_google_subject_key" ON "accounts" USING btree ("google_subject");--> statement-breakpoint
CREATE UNIQUE INDEX "accounts_apple_subject_key" ON "accounts" USING btree ("apple_subject");--> statement-breakpoint
CREATE UNIQUE INDEX "auth_tokens_token_hash_key" ON "auth_tokens" USING btree ("token_hash");--> statement-breakpoint
CREATE INDEX "auth_tokens_account_idx" ON "auth_tokens" USING btree ("account_id");--> statement-breakpoint
CREATE UNIQUE INDEX "push_tokens_token_key" ON "push_tokens" USING btree ("token");--> statement-breakpoint
CREATE INDEX "push_tokens_account_idx" ON "push_tokens" USING btree ("account_id");--> statement-breakpoint
CREATE INDEX "rate_limits_reset_at_idx" ON "rate_limits" USING btree ("reset_at");--> statement-breakpoint
CREATE UNIQUE INDEX "gig_occurrences_gig_date_key" ON "gig_occurrences" USING btree ("gig_id","date");--> statement-breakpoint
CREATE INDEX "gig_occurrences_musician_idx" ON "gig_occurrences" USING btree ("musician_account_id","date");--> statement-breakpoint
CREATE INDEX "gig_occurrences_status_date_idx" ON "gig_occurrences" USING btree ("status","date");--> statement-breakpoint
CREATE INDEX "gigs_owner_idx" ON "gigs" USING btree ("owner_account_id","created_at");--> statement-breakpoint
CREATE INDEX "gigs_open_by_city_idx" ON "gigs" USING btree ("status","state","city");
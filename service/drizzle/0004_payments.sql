CREATE TABLE "ledger_entries" (
	"id" uuid PRIMARY KEY DEFAULT gen_random_uuid() NOT NULL,
	"payment_id" uuid NOT NULL,
	"event" text NOT NULL,
	"account" text NOT NULL,
	"amount_cents" integer NOT NULL,
	"created_at" timestamp with time zone DEFAULT now() NOT NULL,
	CONSTRAINT "ledger_entries_event_check" CHECK ("ledger_entries"."event" in ('PAGAMENTO', 'REPASSE', 'REEMBOLSO')),
	CONSTRAINT "ledger_entries_account_check" CHECK ("ledger_entries"."account" in ('PAGADOR', 'PLATAFORMA', 'MUSICO_A_PAGAR', 'REPASSADO', 'REEMBOLSOS')),
	CONSTRAINT "ledger_entries_amount_check" CHECK ("ledger_entries"."amount_cents" <> 0)
);
--> statement-breakpoint
CREATE TABLE "payments" (
	"id" uuid PRIMARY KEY DEFAULT gen_random_uuid() NOT NULL,
	"occurrence_id" uuid NOT NULL,
	"proposal_id" uuid,
	"payer_account_id" uuid NOT NULL,
	"musician_account_id" uuid NOT NULL,
	"amount_cents" integer NOT NULL,
	"platform_fee_cents" integer NOT NULL,
	"provider" text NOT NULL,
	"provider_session_id" text NOT NULL,
	"checkout_url" text NOT NULL,
	"status" text DEFAULT 'ABERTO' NOT NULL,
	"expires_at" timestamp with time zone NOT NULL,
	"paid_at" timestamp with time zone,
	"failed_at" timestamp with time zone,
	"refunded_at" timestamp with time zone,
	"payout_status" text,
	"payout_at" timestamp with time zone,
	"created_at" timestamp with time zone DEFAULT now() NOT NULL,
	"updated_at" timestamp with time zone DEFAULT now() NOT NULL,
	CONSTRAINT "payments_status_check" CHECK ("payments"."status" in ('ABERTO', 'PAGO', 'FALHOU', 'EXPIRADO', 'REEMBOLSADO')),
	CONSTRAINT "payments_payout_status_check" CHECK ("payments"."payout_status" is null or "payments"."payout_status" in ('AGUARDANDO', 'REPASSADO', 'RETIDO')),
	CONSTRAINT "payments_amount_check" CHECK ("payments"."amount_cents" > 0 and "payments"."platform_fee_cents" >= 0 and "payments"."platform_fee_cents" <= "payments"."amount_cents"),
	CONSTRAINT "payments_paid_check" CHECK ("payments"."status" not in ('PAGO', 'REEMBOLSADO') or "payments"."paid_at" is not null)
);
--> statement-breakpoint
ALTER TABLE "ledger_entries" ADD CONSTRAINT "ledger_entries_payment_id_payments_id_fk" FOREIGN KEY ("payment_id") REFERENCES "public"."payments"("id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "payments" ADD CONSTRAINT "payments_occurrence_id_gig_occurrences_id_fk" FOREIGN KEY ("occurrence_id") REFERENCES "public"."gig_occurrences"("id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "payments" ADD CONSTRAINT "payments_proposal_id_proposals_id_fk" FOREIGN KEY ("proposal_id") REFERENCES "public"."proposals"("id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "payments" ADD CONSTRAINT "payments_payer_account_id_accounts_id_fk" FOREIGN KEY ("payer_account_id") REFERENCES "public"."accounts"("id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "payments" ADD CONSTRAINT "payments_musician_account_id_accounts_id_fk" FOREIGN KEY ("musician_account_id") REFERENCES "public"."accounts"("id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
CREATE UNIQUE INDEX "ledger_entries_movement_key" ON "ledger_entries" USING btree ("payment_id","event","account");--> statement-breakpoint
CREATE UNIQUE INDEX "payments_provider_session_key" ON "payments" USING btree ("provider","provider_session_id");--> statement-breakpoint
CREATE UNIQUE INDEX "payments_open_per_show_key" ON "payments" USING btree ("occurrence_id") WHERE "payments"."status" = 'ABERTO';--> statement-breakpoint
CREATE UNIQUE INDEX "payments_paid_per_show_key" ON "payments" USING btree ("occurrence_id") WHERE "payments"."status" in ('PAGO', 'REEMBOLSADO');--> statement-breakpoint
CREATE INDEX "payments_proposal_idx" ON "payments" USING btree ("proposal_id");
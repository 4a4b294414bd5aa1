import Constants from 'expo-constants';
import { useEffect, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { MyLocalStorage } from '@/data/local/my_local_storage';
import { deviceLanguage } from '@/platform/device_language';
import { appStore } from '@/platform/store_listing';
import type { AppStore, StoreListing } from '@/platform/store_listing/types';
import { AppColors } from '@/shared/resources/app_colors';
import { poppinsWeight, typography } from '@/shared/resources/app_styles';
import { dialogService } from '@/view_services/dialog_service';
import { DialogCard } from './alert_dialog/dialog_card';
import { ENGLISH_PROMPT_TEXTS, fillMessage, promptTextsFor, type UpdatePromptTexts } from './update_prompt_texts';

/** The prompt's own bookkeeping in the preference store. */
export const UpdatePromptKeys = {
  lastPromptTime: 'update_prompt_last_time',
  lastOfferedVersion: 'update_prompt_last_version',
  ignoredVersion: 'update_prompt_ignored_version',
} as const;

/** After a prompt, the next one waits 3 days. */
export const PROMPT_AGAIN_AFTER_MS = 259_200 * 1000;

const RELEASE_NOTES_MAX_LINES = 15;

function versionParts(version: string): number[] | null {
  const parts = version.trim().split('.');
  if (parts.some((part) => !/^\d+$/.test(part))) return null;
  return parts.map(Number);
}

/** True when the store's dotted version is higher than the installed one (1.10 > 1.9; 1.2 = 1.2.0). */
export function isNewerVersion(storeVersion: string, installedVersion: string): boolean {
  const store = versionParts(storeVersion);
  const installed = versionParts(installedVersion);
  if (!store || !installed) return false;
  for (let i = 0; i < Math.max(store.length, installed.length); i++) {
    const difference = (store[i] ?? 0) - (installed[i] ?? 0);
    if (difference !== 0) return difference > 0;
  }
  return false;
}

export type PromptDecision = {
  installedVersion: string | null;
  listing: StoreListing | null;
  ignoredVersion: string;
  /** Milliseconds since the epoch of the last prompt; NaN when there was none. */
  lastPromptTime: number;
  now: number;
};

export function shouldPrompt({
  installedVersion,
  listing,
  ignoredVersion,
  lastPromptTime,
  now,
}: PromptDecision): boolean {
  if (!installedVersion || !listing) return false;
  if (!isNewerVersion(listing.version, installedVersion)) return false;
  if (ignoredVersion === listing.version) return false;
  return Number.isNaN(lastPromptTime) || now - lastPromptTime >= PROMPT_AGAIN_AFTER_MS;
}

export function updateMessage(appName: string, storeVersion: string, installedVersion: string): string {
  return fillMessage(ENGLISH_PROMPT_TEXTS, appName, storeVersion, installedVersion);
}

/**
 * Compares the installed version with the store's listing once per run and shows the update
 * prompt at most once per run. One instance serves the whole app.
 */
export class Upgrader {
  private checking: Promise<void> | undefined;

  constructor(
    private readonly store: AppStore,
    private readonly appName: string,
    private readonly clock: () => number = Date.now,
    private readonly languageTag: () => string | undefined = deviceLanguage.preferredTag,
  ) {}

  /** Runs the check the first time it is asked for; later calls share that one check. */
  check(): Promise<void> {
    this.checking ??= this.runCheck().catch(() => {
      // a store that cannot be reached simply means no prompt this run
    });
    return this.checking;
  }

  /** Tests simulate a new run: the next `check` asks the store again. */
  resetForTests(): void {
    this.checking = undefined;
  }

  private async runCheck(): Promise<void> {
    const installedVersion = this.store.installedVersion();
    if (!installedVersion) return;
    const listing = await this.store.fetchListing();
    const decision: PromptDecision = {
      installedVersion,
      listing,
      ignoredVersion: MyLocalStorage.getString(UpdatePromptKeys.ignoredVersion),
      lastPromptTime: Number.parseInt(MyLocalStorage.getString(UpdatePromptKeys.lastPromptTime), 10),
      now: this.clock(),
    };
    if (!listing || !shouldPrompt(decision)) return;
    await MyLocalStorage.setString(UpdatePromptKeys.lastPromptTime, String(decision.now));
    await MyLocalStorage.setString(UpdatePromptKeys.lastOfferedVersion, listing.version);
    // the device's language where the prompt has its texts, English otherwise
    const texts = promptTextsFor(this.languageTag());
    void dialogService.show(
      () => (
        <UpdateDialog
          texts={texts}
          message={fillMessage(texts, this.appName, listing.version, installedVersion)}
          releaseNotes={listing.releaseNotes}
          onIgnore={() => {
            dialogService.close();
            MyLocalStorage.setString(UpdatePromptKeys.ignoredVersion, listing.version).catch(() => {});
          }}
          onLater={() => dialogService.close()}
          onUpdate={() => {
            dialogService.close();
            this.store.openListing(listing).catch(() => {});
          }}
        />
      ),
      // neither a tap outside nor the back gesture closes it: the user picks one of the three
      { barrierDismissible: false },
    );
  }
}

export const sharedUpgrader = new Upgrader(appStore, Constants.expoConfig?.name ?? 'Zarvelle');

type UpdatePromptProps = { children: ReactNode; upgrader?: Upgrader };

/** Wrapped around the main page's tab body: the first time a body shows, the check runs. */
export function UpdatePrompt({ children, upgrader = sharedUpgrader }: UpdatePromptProps) {
  useEffect(() => {
    void upgrader.check();
  }, [upgrader]);
  return <>{children}</>;
}

type UpdateDialogProps = {
  texts: UpdatePromptTexts;
  message: string;
  releaseNotes: string | null;
  onIgnore: () => void;
  onLater: () => void;
  onUpdate: () => void;
};

function UpdateDialog({ texts, message, releaseNotes, onIgnore, onLater, onUpdate }: UpdateDialogProps) {
  // a right-to-left language lays the whole card out from the right, buttons included
  const direction = texts.rightToLeft ? styles.rightToLeft : undefined;
  const text = [styles.text, texts.rightToLeft && styles.rightToLeftText];
  return (
    <DialogCard title={texts.title} style={[styles.card, direction]} testID="update-prompt">
      <ScrollView style={styles.body} bounces>
        <Text style={text}>{message}</Text>
        <Text style={[text, styles.gap]}>{texts.question}</Text>
        {releaseNotes ? (
          <View style={styles.gap}>
            <Text style={[text, styles.bold]}>{texts.releaseNotes}</Text>
            <Text style={text} numberOfLines={RELEASE_NOTES_MAX_LINES} ellipsizeMode="tail">
              {releaseNotes}
            </Text>
          </View>
        ) : null}
      </ScrollView>
      <View style={styles.actions}>
        <TextButton label={texts.ignore} onPress={onIgnore} />
        <TextButton label={texts.later} onPress={onLater} />
        <TextButton label={texts.updateNow} onPress={onUpdate} />
      </View>
    </DialogCard>
  );
}

function TextButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <Text style={styles.buttonLabel}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { maxWidth: 380, maxHeight: '80%', paddingBottom: 8 },
  body: { marginTop: 12, flexGrow: 0 },
  text: { ...typography.body, color: AppColors.black },
  bold: poppinsWeight('700'),
  rightToLeft: { direction: 'rtl' },
  rightToLeftText: { writingDirection: 'rtl', textAlign: 'right' },
  gap: { marginTop: 15 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', marginTop: 12 },
  button: { paddingHorizontal: 8, paddingVertical: 10, marginLeft: 4, borderRadius: 4 },
  pressed: { backgroundColor: AppColors.primaryCaptionColor },
  buttonLabel: { ...typography.bodyBold, color: AppColors.primaryColor },
});

/**
 * The panel under a generator's form: loads the cover for `coverUrl` and
 * shows exactly one of the loading, error and loaded views. `retryKey` is the
 * load's identity; a new key starts a new load of the same URL.
 */
import { useIsFocused } from 'expo-router';
import { useEffect, useRef, useState, type ComponentType } from 'react';
import { ActivityIndicator, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { AppIcon } from '@/components/appIcons';
import { Card } from '@/components/Card';
import type { Notices } from '@/components/NoticeQueue';
import { buttonShape, RaisedButton } from '@/components/RaisedButton';
import { colors, radii, spacing, typography } from '@/theme';

import { CoverPicture } from './CoverPicture';
import type { CoverViewerProps } from './CoverViewer';
import { loadCoverViewer, loadCoverViewerWhenIdle, prefetchCoverViewer } from './loadCoverViewer';
import { otherErrorMessage, pictureErrorMessage } from './pictureErrors';
import { saveCover } from './saveCover';
import { canShareCovers, shareCover } from './shareCover';
import { useCoverPicture } from './useCoverPicture';

interface Props {
  notices: Notices;
  onRetry: () => void;
  retryKey: number;
  coverUrl: string;
}

/** Share is offered only once the platform says it can share a picture file. */
function useCanShareCovers(): boolean {
  const [canShare, setCanShare] = useState(false);
  useEffect(() => {
    let active = true;
    canShareCovers().then(
      (able) => active && setCanShare(able),
      () => {},
    );
    return () => {
      active = false;
    };
  }, []);
  return canShare;
}

function revealOnWeb(view: View | null) {
  // On the web a view is its DOM element.
  const element: unknown = view;
  if (Platform.OS === 'web' && typeof HTMLElement !== 'undefined' && element instanceof HTMLElement) {
    element.scrollIntoView({ block: 'nearest', behavior: 'smooth' });
  }
}

/**
 * For a cover screen: the viewer's code is fetched while the browser is idle, not at the first cover;
 * not while the screen waits out of sight, opened ahead, so nothing is taken from home's own load.
 */
export function CoverViewerPrefetch() {
  const focused = useIsFocused();
  useEffect(() => (focused ? prefetchCoverViewer() : undefined), [focused]);
  return null;
}

export function CoverPreview({ notices, onRetry, retryKey, coverUrl }: Props) {
  const card = useRef<View>(null);
  // On a small window the panel appears below the fold: bring it into view for each new cover.
  useEffect(() => revealOnWeb(card.current), [coverUrl]);
  return (
    <Card ref={card} dense testID="cover-preview">
      {/* A new key replaces the view, forgetting an earlier error. */}
      <CoverLoad key={retryKey} notices={notices} onRetry={onRetry} retryKey={retryKey} coverUrl={coverUrl} />
    </Card>
  );
}

function CoverLoad({ notices, onRetry, retryKey, coverUrl }: Props) {
  const load = useCoverPicture(coverUrl, retryKey);
  // Run once the picture is on screen, so it never holds the picture up; a tap before then waits for it.
  useEffect(() => (load.status === 'loaded' ? loadCoverViewerWhenIdle() : undefined), [load.status]);
  const [Viewer, setViewer] = useState<ComponentType<CoverViewerProps> | null>(null);
  const canShare = useCanShareCovers();
  const openViewer = () =>
    loadCoverViewer().then(
      (component) => setViewer(() => component),
      () => notices.show(otherErrorMessage),
    );

  switch (load.status) {
    case 'loading':
      return (
        <View style={styles.loadingBox}>
          <ActivityIndicator />
          <Text style={styles.text}>Generating...</Text>
        </View>
      );
    case 'failed':
      return (
        <>
          <View style={styles.errorBox}>
            <AppIcon name="error" size={64} color={colors.danger} />
            <Text style={[styles.text, styles.errorText]}>{pictureErrorMessage(load.error)}</Text>
          </View>
          <RaisedButton label="Retry" onPress={onRetry} variant="danger" fullWidth style={styles.button} />
        </>
      );
    case 'loaded': {
      const { picture } = load;
      return (
        <>
          <Pressable
            onPress={openViewer}
            accessibilityRole="button"
            accessibilityLabel="Cover photo"
            accessibilityHint="Opens the cover full screen"
          >
            <CoverPicture uri={picture.uri} width={picture.width} height={picture.height} />
          </Pressable>
          <RaisedButton
            label="Download"
            onPress={() => saveCover(notices, coverUrl)}
            variant="success"
            fullWidth
            style={styles.button}
          />
          {canShare ? (
            <Button
              mode="outlined"
              onPress={() => void shareCover(notices, picture)}
              accessibilityLabel="Share"
              textColor={colors.successText}
              style={[styles.button, buttonShape.button, styles.shareButton]}
              contentStyle={buttonShape.content}
              labelStyle={buttonShape.label}
            >
              Share
            </Button>
          ) : null}
          {Viewer ? <Viewer coverUrl={coverUrl} onClose={() => setViewer(null)} /> : null}
        </>
      );
    }
  }
}

const styles = StyleSheet.create({
  // Outlined, so Download stays the main action; the same size and corners as Download.
  shareButton: { borderColor: colors.success },
  text: { ...typography.body, textAlign: 'center' },
  loadingBox: {
    height: 200,
    borderWidth: 1,
    borderColor: colors.frame,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.m,
  },
  errorBox: {
    height: 200,
    backgroundColor: colors.errorWash,
    borderWidth: 1,
    borderColor: colors.danger,
    borderRadius: radii.box,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.m,
    gap: spacing.s,
  },
  errorText: { color: colors.danger },
  button: { marginTop: spacing.m },
});

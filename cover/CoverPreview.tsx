/**
 * The panel under a generator's form: loads the cover for `coverUrl` and
 * shows exactly one of the loading, error and loaded views. `retryKey` is the
 * load's identity; a new key starts a new load of the same URL.
 */
import { useEffect, useRef, useState, type ComponentType } from 'react';
import { ActivityIndicator, Image, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { AppIcon } from '@/components/appIcons';
import { fontFamily } from '@/components/fonts';
import type { Notices } from '@/components/NoticeQueue';
import { RaisedButton } from '@/components/RaisedButton';

import type { CoverViewerProps } from './CoverViewer';
import { loadCoverViewer, loadCoverViewerWhenIdle, prefetchCoverViewer } from './loadCoverViewer';
import { otherErrorMessage, pictureErrorMessage } from './pictureErrors';
import { saveCover } from './saveCover';
import { canShareCovers, shareCover } from './shareCover';
import { useCoverPicture } from './useCoverPicture';

interface Props {
  host: Notices;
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

/** For a cover screen: the viewer's code is fetched while the browser is idle, not at the first cover. */
export function useCoverViewerPrefetch() {
  useEffect(() => prefetchCoverViewer(), []);
}

export function CoverPreview({ host, onRetry, retryKey, coverUrl }: Props) {
  const card = useRef<View>(null);
  // On a small window the panel appears below the fold: bring it into view for each new cover.
  useEffect(() => revealOnWeb(card.current), [coverUrl]);
  return (
    <View ref={card} style={styles.card} testID="cover-preview">
      {/* A new key replaces the view, forgetting an earlier error. */}
      <CoverLoad key={retryKey} host={host} onRetry={onRetry} retryKey={retryKey} coverUrl={coverUrl} />
    </View>
  );
}

function CoverLoad({ host, onRetry, retryKey, coverUrl }: Props) {
  const load = useCoverPicture(coverUrl, retryKey);
  // Run once the picture is on screen, so it never holds the picture up; a tap before then waits for it.
  useEffect(() => (load.status === 'loaded' ? loadCoverViewerWhenIdle() : undefined), [load.status]);
  const [Viewer, setViewer] = useState<ComponentType<CoverViewerProps> | null>(null);
  const canShare = useCanShareCovers();
  const openViewer = () =>
    loadCoverViewer().then(
      (component) => setViewer(() => component),
      () => host.show({ text: otherErrorMessage, duration: 4000 }),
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
            <AppIcon name="error" size={64} color="#F44336" />
            <Text style={[styles.text, styles.errorText]}>{pictureErrorMessage(load.error)}</Text>
          </View>
          <RaisedButton
            label="Retry"
            onPress={onRetry}
            backgroundColor="#F44336"
            textColor="#FFFFFF"
            fullWidth
            style={styles.button}
          />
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
            <Image
              source={{ uri: picture.uri }}
              style={[
                styles.picture,
                { aspectRatio: picture.width / picture.height, maxWidth: picture.width },
              ]}
              testID="cover-picture"
            />
          </Pressable>
          <RaisedButton
            label="Download"
            onPress={() => saveCover(host, coverUrl)}
            backgroundColor="#4CAF50"
            textColor="#FFFFFF"
            fullWidth
            style={styles.button}
          />
          {canShare ? (
            <Button
              mode="outlined"
              onPress={() => void shareCover(host, picture)}
              accessibilityLabel="Share"
              textColor="#1B5E20"
              style={[styles.button, styles.shareButton]}
              contentStyle={styles.shareContent}
              labelStyle={styles.shareLabel}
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
  shareButton: { borderRadius: 10, borderColor: '#4CAF50' },
  shareContent: { minHeight: 50 },
  shareLabel: { fontFamily: fontFamily.poppins, fontSize: 14, lineHeight: 20, marginVertical: 0 },
  card: { alignSelf: 'stretch', backgroundColor: '#FFFFFFC8', borderRadius: 10, padding: 12, marginTop: 16 },
  text: { fontFamily: fontFamily.poppins, textAlign: 'center' },
  loadingBox: {
    height: 200,
    borderWidth: 1,
    borderColor: '#9E9E9E',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 12,
  },
  errorBox: {
    height: 200,
    backgroundColor: '#FFFFFF1F',
    borderWidth: 1,
    borderColor: '#F44336',
    borderRadius: 6,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 12,
    gap: 8,
  },
  errorText: { color: '#F44336' },
  picture: { width: '100%', alignSelf: 'center', borderRadius: 4 },
  button: { marginTop: 12 },
});

import React, { useState } from 'react';
import {
  Image,
  StyleSheet,
  View,
  type ImageProps,
  type ImageStyle,
  type StyleProp,
} from 'react-native';

const PLACEHOLDER = require('../../assets/placeholder.png');

export type RemoteImageProps = Omit<ImageProps, 'source' | 'style'> & {
  /** Anything the backend sent; only a non-blank text is loaded. */
  uri: unknown;
  style?: StyleProp<ImageStyle>;
};

function isLoadable(uri: unknown): uri is string {
  return typeof uri === 'string' && uri.trim() !== '';
}

function RemoteImageFor({
  uri,
  style,
  onLoad,
  onError,
  accessible,
  accessibilityLabel,
  accessibilityRole,
  ...rest
}: RemoteImageProps) {
  const [loaded, setLoaded] = useState(false);
  const [failed, setFailed] = useState(false);
  const flat = StyleSheet.flatten(style) ?? {};
  const showRemote = isLoadable(uri) && !failed;
  return (
    // The label sits on the frame, so it stays when the picture fails.
    <View
      style={[styles.frame, flat as object]}
      accessible={accessible ?? accessibilityLabel !== undefined}
      accessibilityLabel={accessibilityLabel}
      accessibilityRole={accessibilityRole}
    >
      {!loaded || !showRemote ? (
        <Image
          source={PLACEHOLDER}
          style={[StyleSheet.absoluteFill, styles.fill]}
          resizeMode="cover"
          accessible={false}
        />
      ) : null}
      {showRemote ? (
        <Image
          {...rest}
          source={{ uri }}
          style={[
            StyleSheet.absoluteFill,
            styles.fill,
            { borderRadius: flat.borderRadius },
          ]}
          onLoad={event => {
            setLoaded(true);
            onLoad?.(event);
          }}
          onError={event => {
            setFailed(true);
            onError?.(event);
          }}
        />
      ) : null}
    </View>
  );
}

// The app's placeholder shows until the remote picture has loaded, and stays
// when it is missing or fails. A new address starts over.
export function RemoteImage(props: RemoteImageProps) {
  return (
    <RemoteImageFor key={isLoadable(props.uri) ? props.uri : ''} {...props} />
  );
}

const styles = StyleSheet.create({
  frame: { overflow: 'hidden' },
  fill: { width: '100%', height: '100%' },
});

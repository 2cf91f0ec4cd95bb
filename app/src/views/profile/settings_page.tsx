import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { AppBar } from '../../components/app_bar';
import { ApiClient } from '../../core/api_client';
import { AppColors } from '../../core/theme';
import { decodeJson, isRecord } from '../../core/utils';

/** The texts of one page that shows a text of the backend's public settings. */
export type SettingsTexts = {
  key: string;
  /** The key is missing (or null) in the settings. */
  fallback: string;
  /** Any status other than 200. */
  statusError: (code: number) => string;
  /** No connection, a body that is not JSON, no "data" object, a value that is not text. */
  failure: string;
};

/**
 * Reads one text of the public settings. The request is sent as a plain GET of the base URL +
 * "/settings": no token, no JSON headers, no time limit of its own, and a 401 ends no session.
 */
export async function fetchSettingsText(texts: SettingsTexts): Promise<string> {
  try {
    const res = await fetch(`${ApiClient.baseUrl()}/settings`);
    if (res.status !== 200) return texts.statusError(res.status);
    const body = decodeJson(await res.text());
    if (!isRecord(body) || !isRecord(body.data)) return texts.failure;
    const value = body.data[texts.key];
    if (value === null || value === undefined) return texts.fallback;
    return typeof value === 'string' ? value : texts.failure;
  } catch (e) {
    console.log('Loading settings failed: ', e);
    return texts.failure;
  }
}

/** A read-only page: a spinner while the text loads, then the text (or its error) in one card. */
export function SettingsTextPage(props: {
  title: string;
  texts: SettingsTexts;
  variant: 'about' | 'help';
  testID: string;
}) {
  const [isLoading, setIsLoading] = useState(true);
  const [text, setText] = useState('');
  const { texts } = props;
  useEffect(() => {
    let shown = true;
    void fetchSettingsText(texts).then((t) => {
      // an answer for a page that has closed is dropped
      if (!shown) return;
      setText(t);
      setIsLoading(false);
    });
    return () => {
      shown = false;
    };
  }, [texts]);
  const about = props.variant === 'about';
  return (
    <SafeAreaView style={styles.root} edges={['top', 'bottom', 'left', 'right']} testID={props.testID}>
      <AppBar
        title={props.title}
        backTestID={`${props.testID}-back`}
        backgroundColor={AppColors.primary}
        foreground={AppColors.white}
      />
      {isLoading ? (
        <View style={styles.loading}>
          <ActivityIndicator size="large" color={AppColors.primary} testID={`${props.testID}-loading`} />
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.content}>
          <View style={[styles.card, about && styles.cardCentred]}>
            {about ? <MaterialIcons name="info" size={64} color={AppColors.primary} /> : null}
            <Text style={[styles.text, about && styles.textCentred]} testID={`${props.testID}-text`}>
              {text}
            </Text>
          </View>
        </ScrollView>
      )}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#F5F5F5' },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { padding: 16 },
  card: {
    backgroundColor: AppColors.white,
    borderRadius: 16,
    padding: 20,
    shadowColor: '#000',
    shadowOpacity: 0.06,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 3 },
    elevation: 3,
  },
  cardCentred: { alignItems: 'center' },
  text: { fontSize: 16, lineHeight: 24, color: '#2D3748' },
  textCentred: { textAlign: 'center', marginTop: 16 },
});

/*
 * Draws a titled page of text whose content, look and test ids come from its props. A
 * SettingsPageController built from the given texts supplies the loading flag and the text, and
 * the observer redraws when they change. Once loading ends, whatever the controller holds in
 * `text` is drawn, which is why an error needs no branch of its own.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { observer } from 'mobx-react-lite';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { AppBar } from '../../components/app_bar';
import { SettingsPageController, type SettingsTexts } from '../../controllers/settings_page_controller';
import { AppColors } from '../../core/theme';
import { useController } from '../../platform/navigation_host';

/**
 * Passed on so that a page using this component can import the type of its `texts` prop from the
 * same place.
 */
export type { SettingsTexts };

/** A read-only page: a spinner while the text loads, then the text (or its error) in one card. */
export const SettingsTextPage = observer(function SettingsTextPage(props: {
  title: string;
  texts: SettingsTexts;
  /**
   * 'about' adds the info icon and centres the card; 'help' keeps the text at its normal
   * alignment.
   */
  variant: 'about' | 'help';
  /**
   * Also the prefix of the inner ids: "x" gives "x-back", "x-loading" and "x-text".
   */
  testID: string;
}) {
  // The tag carries the key of the texts, because the class alone does not tell one text page's
  // controller from another's.
  const { isLoading, text } = useController(
    SettingsPageController,
    () => new SettingsPageController(props.texts),
    {
      tag: props.texts.key,
    },
  );
  // When this is false, the `about && style` entries below become false, which React Native skips
  // in a style array.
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
});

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
  text: { fontSize: 16, lineHeight: 24, color: AppColors.text },
  textCentred: { textAlign: 'center', marginTop: 16 },
});

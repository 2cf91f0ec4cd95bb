/*
 * Shows the customers' reviews as a scrolling list, with a separate body for loading, failure and
 * an empty list. ReviewsView reads the state from a ReviewsController and picks exactly one of
 * these bodies to put under the app bar. Each review goes through the list to a card, which turns
 * the rating into stars and the creation time into Indonesian date text. The loading placeholder
 * borrows the list and card styles, so a change to those alters both.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { observer } from 'mobx-react-lite';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { AppBar } from '../../components/app_bar';
import { SkeletonArea, SkeletonBlock } from '../../components/skeleton';
import { ReviewsController } from '../../controllers/reviews_controller';
import type { Review } from '../../core/api/reviews';
import { AppColors } from '../../core/theme';
import { parseBackendDate } from '../../core/utils';
import { useController } from '../../platform/navigation_host';

/** Month abbreviations of the Indonesian calendar as the screen writes them. */
const ID_MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'Mei', 'Jun', 'Jul', 'Agu', 'Sep', 'Okt', 'Nov', 'Des'];

/**
 * Pads to two digits: 7 becomes "07", 12 stays "12".
 */
const two = (n: number) => String(n).padStart(2, '0');

/**
 * "dd MMM yyyy, HH:mm" with Indonesian months, the clock time as the backend wrote it; the raw text
 * when it does not parse; empty when there is none.
 */
export function reviewDateText(value: unknown): string {
  // Takes `unknown`, so null, undefined or a number in place of the text also ends as an empty
  // string instead of throwing.
  if (typeof value !== 'string' || value === '') return '';
  const d = parseBackendDate(value);
  if (!d) return value;
  // getMonth counts from 0, which matches the array: May is 4 and gives 'Mei'. 5 August 2024 at
  // 9:07 becomes "05 Agu 2024, 09:07". The getters read the device's local time, so the clock time
  // is right only as long as parseBackendDate puts the written time into the local fields.
  return `${two(d.getDate())} ${ID_MONTHS[d.getMonth()]} ${d.getFullYear()}, ${two(d.getHours())}:${two(d.getMinutes())}`;
}

function Stars({ rating }: { rating: number }) {
  // Star i is filled while i is below the rating: 3 fills places 0, 1 and 2 and leaves two
  // outlined. A rating outside 0 to 5 needs no clamp for the icons, as there are just five places,
  // but the spoken label does: 7 fills all five and reads "5 dari 5 bintang".
  return (
    <View style={styles.stars} accessibilityLabel={`${Math.max(0, Math.min(rating, 5))} dari 5 bintang`}>
      {[0, 1, 2, 3, 4].map((i) => (
        <MaterialIcons
          key={i}
          name={i < rating ? 'star' : 'star-border'}
          size={18}
          color="#FFC107"
          testID={i < rating ? 'review-star-filled' : 'review-star-empty'}
        />
      ))}
    </View>
  );
}

/**
 * A missing or empty customer name falls back to "Pelanggan". The name takes the free width on one
 * line, so a long one is cut short rather than pushing the stars out.
 */
function ReviewCard({ review }: { review: Review }) {
  // An empty comment drops the whole box; otherwise the card would show a bare pair of quotation
  // marks.
  const comment = review.comment;
  return (
    <View style={styles.card} testID="review-card">
      <View style={styles.cardTop}>
        <Text style={styles.customer} numberOfLines={1}>
          {review.customerName || 'Pelanggan'}
        </Text>
        <Stars rating={review.rating} />
      </View>
      <Text style={styles.date}>{reviewDateText(review.createdAt)}</Text>
      {comment !== '' ? (
        <View style={styles.commentBox}>
          <Text style={styles.comment}>{`"${comment}"`}</Text>
        </View>
      ) : null}
    </View>
  );
}

function EmptyState() {
  // The text sits in a string expression because JSX would fold a plain line break into a space.
  return (
    <View style={styles.center} testID="reviews-empty">
      <MaterialIcons name="star-border" size={80} color="#CBD5E0" />
      <Text style={styles.emptyTitle}>Belum ada ulasan</Text>
      <Text style={styles.emptyText}>{'Selesaikan pesanan dan dapatkan\nbintang dari pelanggan.'}</Text>
    </View>
  );
}

/** Grey blocks with a lighter band sweeping across them while the reviews load. */
function Skeleton() {
  // '100%' is for the comment block, which fills the card; the other blocks have fixed widths.
  const bar = (width: number | '100%', height: number) => (
    <SkeletonBlock width={width} height={height} radius={6} />
  );
  return (
    <SkeletonArea testID="reviews-skeleton">
      <View style={styles.list}>
        {[0, 1, 2, 3].map((i) => (
          <View key={i} style={styles.card}>
            <View style={styles.cardTop}>
              {bar(120, 14)}
              {bar(80, 14)}
            </View>
            <View style={styles.boneGap}>{bar(100, 12)}</View>
            <View style={styles.boneGap}>{bar('100%', 60)}</View>
          </View>
        ))}
      </View>
    </SkeletonArea>
  );
}

/** The customers' ratings and comments of the driver's orders, loaded once per opening. */
export const ReviewsView = observer(function ReviewsView() {
  const state = useController(ReviewsController, () => new ReviewsController());
  let body: React.JSX.Element;
  // Loading is checked first, so a list that is still empty does not show as "no reviews". The
  // error comes before the length check, so a failed load is not taken for an empty list either.
  // The index in the list key keeps keys distinct when ids repeat: two reviews with id 7 become
  // "7-0" and "7-1".
  if (state.isLoading) body = <Skeleton />;
  else if (state.errorMessage !== '')
    body = (
      <View style={styles.center}>
        <Text style={styles.error} testID="reviews-error">
          {state.errorMessage}
        </Text>
      </View>
    );
  else if (state.reviews.length === 0) body = <EmptyState />;
  else
    body = (
      <FlatList
        data={state.reviews}
        keyExtractor={(r, i) => `${r.id}-${i}`}
        renderItem={({ item }) => <ReviewCard review={item} />}
        contentContainerStyle={styles.list}
        testID="reviews-list"
      />
    );

  // The app bar is outside the chosen body, so the way back is there in all four states.
  return (
    <SafeAreaView style={styles.root} edges={['top', 'bottom', 'left', 'right']}>
      <AppBar
        title="Ulasan Pelanggan"
        backTestID="reviews-back"
        backgroundColor={AppColors.primary}
        foreground={AppColors.white}
      />
      <View style={styles.body}>{body}</View>
    </SafeAreaView>
  );
});

/**
 * `center` fills its parent to centre the message, which works only because `body` takes all the
 * height below the app bar.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#F5F5F5' },
  body: { flex: 1 },
  list: { padding: 16, gap: 12 },
  card: {
    backgroundColor: AppColors.white,
    borderRadius: 16,
    padding: 16,
    shadowColor: '#000',
    shadowOpacity: 0.05,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  cardTop: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  customer: { flex: 1, fontSize: 15, fontWeight: '700', color: AppColors.text },
  stars: { flexDirection: 'row' },
  date: { fontSize: 12, color: AppColors.greyText, marginTop: 4 },
  commentBox: {
    marginTop: 10,
    padding: 12,
    borderRadius: 10,
    backgroundColor: '#F7FAFC',
    borderWidth: 1,
    borderColor: '#E2E8F0',
  },
  comment: { fontStyle: 'italic', color: '#4A5568', fontSize: 14, lineHeight: 20 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  error: { fontSize: 15, color: '#4A5568', textAlign: 'center' },
  emptyTitle: { marginTop: 12, fontSize: 17, fontWeight: '700', color: AppColors.greyText },
  emptyText: { marginTop: 6, fontSize: 14, color: AppColors.greyText, textAlign: 'center', lineHeight: 20 },
  boneGap: { marginTop: 10 },
});

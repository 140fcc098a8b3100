import {
  Image,
  ImageBackground,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { onTally } from '@/core/helpers';
import type { Chaperone, Hospital, Product } from '@/core/records';
import { colors } from '@/core/theme';
import { pictures } from '@/pages/static';
import { HospitalRow } from './HospitalRow';

export type UserPanelProps = {
  packages: Product[];
  chaperones: Chaperone[];
  hospitals: Hospital[];
  footer: string;
  onProduct: (product: Product) => void;
  onChaperone: (chaperone: Chaperone) => void;
  onHospital: (hospital: Hospital) => void;
};

/** The user side of Home: package tiles, the chaperone strip and the hospital list. */
export function UserPanel({
  packages,
  chaperones,
  hospitals,
  footer,
  onProduct,
  onChaperone,
  onHospital,
}: UserPanelProps) {
  const tile = (index: number, style: object) => {
    const product = packages[index];
    if (!product?.image) return <View style={style} />;
    return (
      <Pressable
        accessibilityRole="button"
        // The tile's picture carries the package's name; a screen reader hears it with the price.
        accessibilityLabel={`${product.title} ${product.price}元/次`}
        onPress={() => onProduct(product)}
        style={style}
      >
        <ImageBackground
          source={{ uri: product.image }}
          style={styles.tileImage}
          imageStyle={styles.tileFill}
        >
          <Text style={styles.price}>{`${product.price}元/次`}</Text>
        </ImageBackground>
      </Pressable>
    );
  };

  return (
    <View style={styles.panel}>
      <View style={styles.tiles}>
        {tile(0, styles.tall)}
        <View style={styles.column}>
          {tile(1, styles.short)}
          {tile(2, styles.short)}
        </View>
      </View>

      <SectionHead title="陪护师" />
      <ImageBackground
        source={pictures.chaperone}
        style={styles.strip}
        imageStyle={styles.stripRadius}
      >
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          style={[styles.stripScroll, chaperones.length > 0 && styles.stripFilled]}
          contentContainerStyle={styles.stripContent}
        >
          {chaperones.map((chaperone, index) => (
            <Pressable
              key={`${String(chaperone.id)}-${index}`}
              accessibilityRole="button"
              onPress={() => onChaperone(chaperone)}
              style={styles.person}
            >
              <Image
                source={chaperone.headImg ? { uri: chaperone.headImg } : pictures.placeholder}
                style={styles.head}
              />
              <Text style={styles.personName} numberOfLines={1}>
                {chaperone.name}
              </Text>
            </Pressable>
          ))}
        </ScrollView>
      </ImageBackground>

      <SectionHead title="热门医院" />
      {hospitals.length === 0 ? (
        <View style={styles.waiting}>
          <Text style={styles.grey}>数据正在加载中...</Text>
        </View>
      ) : (
        <View style={styles.list}>
          {hospitals.map((hospital, index) => (
            <HospitalRow
              key={`${String(hospital.id)}-${index}`}
              hospital={hospital}
              look="list"
              onPress={onHospital}
            />
          ))}
          <View style={styles.footer}>
            <Text style={styles.grey}>{footer}</Text>
          </View>
        </View>
      )}
    </View>
  );
}

function SectionHead({ title }: { title: string }) {
  return (
    <View style={styles.section}>
      <Image source={pictures.nurse} style={styles.sectionIcon} />
      <Text style={styles.sectionTitle}>{title}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { alignItems: 'center', paddingBottom: onTally(20) },
  tiles: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    width: onTally(682),
    height: onTally(254),
  },
  tall: { width: onTally(334), height: onTally(254) },
  column: { justifyContent: 'space-between', height: onTally(254) },
  short: { width: onTally(334), height: onTally(120) },
  tileImage: { flex: 1, padding: onTally(20) },
  // Sized to the tile: without a size of its own the browser draws the picture at its natural size.
  tileFill: { width: '100%', height: '100%', borderRadius: onTally(16) },
  price: { fontSize: onTally(30), fontWeight: 'bold', color: colors.white },
  section: {
    flexDirection: 'row',
    alignItems: 'center',
    width: onTally(690),
    marginTop: onTally(36),
    marginBottom: onTally(20),
  },
  sectionIcon: { width: onTally(48), height: onTally(48), marginRight: onTally(12) },
  sectionTitle: { fontSize: onTally(34), fontWeight: 'bold', color: colors.text },
  strip: { width: onTally(690), height: onTally(184) },
  stripRadius: { borderRadius: onTally(16) },
  stripScroll: { flex: 1, borderRadius: onTally(16), backgroundColor: 'transparent' },
  stripFilled: { backgroundColor: colors.white },
  stripContent: { alignItems: 'center', paddingHorizontal: onTally(10) },
  person: { width: onTally(160), alignItems: 'center' },
  head: { width: onTally(128), height: onTally(128), borderRadius: onTally(64) },
  personName: { marginTop: onTally(8), fontSize: onTally(24), color: colors.text },
  waiting: {
    width: onTally(690),
    height: onTally(200),
    alignItems: 'center',
    justifyContent: 'center',
  },
  list: { width: onTally(690) },
  footer: { height: onTally(88), alignItems: 'center', justifyContent: 'center' },
  grey: { fontSize: onTally(26), color: colors.grey },
});

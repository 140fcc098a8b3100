import { useState } from 'react';
import { Image, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Header } from '@/components/Header';
import { onTally } from '@/core/helpers';
import type { ScreenProps } from '@/core/navigation';
import { getStorage } from '@/core/storage';
import { colors } from '@/core/theme';
import { showToast } from '@/platform/toast';
import { pictures } from '@/pages/static';

/** The search screen: a keyword that leads a logged-in customer on to the order form. */
export function Search({ navigation }: ScreenProps<'Search'>) {
  const [keyword, setKeyword] = useState('');

  const onSearch = async () => {
    if ((await getStorage('userLogin')) !== true) {
      navigation.navigate('Login');
      return;
    }
    // The keyword only has to be there: the form opens without a preselection.
    if (keyword) navigation.navigate('Form', { hospitalId: 0 });
    else showToast('请输入搜索关键词~');
  };

  return (
    <SafeAreaView style={styles.screen} edges={['bottom']}>
      <Header title="搜索" handleBack={() => navigation.goBack()} />
      <View style={styles.row}>
        <View style={styles.field}>
          <Image source={pictures.search} style={styles.icon} />
          <TextInput
            value={keyword}
            onChangeText={setKeyword}
            placeholder="请输入搜索关键词"
            placeholderTextColor={colors.grey}
            autoFocus
            style={styles.input}
          />
          {keyword ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="清除"
              onPress={() => setKeyword('')}
            >
              <Image source={pictures.clear} style={styles.icon} />
            </Pressable>
          ) : null}
        </View>
        <Pressable accessibilityRole="button" onPress={onSearch} style={styles.button}>
          <Text style={styles.buttonText}>搜索</Text>
        </Pressable>
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: onTally(30),
    paddingVertical: onTally(20),
  },
  field: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    height: onTally(72),
    paddingHorizontal: onTally(24),
    borderRadius: onTally(36),
    backgroundColor: colors.background,
  },
  icon: { width: onTally(32), height: onTally(32) },
  input: {
    flex: 1,
    height: '100%',
    marginHorizontal: onTally(16),
    padding: 0,
    fontSize: onTally(28),
    color: colors.text,
  },
  button: { height: onTally(72), justifyContent: 'center', paddingLeft: onTally(24) },
  buttonText: { fontSize: onTally(30), color: colors.blue },
});

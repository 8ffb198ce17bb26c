/*
 * Looks up the estimated place of an IP and draws it as one line, with a link to the source if
 * wanted. An effect asks the loader when the address or the loader changes and stores the answer
 * together with the pair it belongs to. Rendering compares that pair with the current one, so an
 * answer for an earlier IP reads as still being checked.
 */
import MapPin from 'lucide-react-native/icons/map-pin';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { locationLabel, locationSource, type IpLocationLookup } from '../../data/ipLocation';
import { ipFamily } from '../../data/network';
import type { IpLocation } from '../../data/types';
import { useDesign } from '../../appearance/Design';
import { PressArea } from '../../appearance/PressArea';
import { DBIP_URL, IPINFO_URL } from '../../settings';
import { useScreenPorts } from '../shared/ScreenPorts';
import { SORA_MEDIUM, SORA_REGULAR } from '../../appearance/styles';

/**
 * A finished lookup. `location` is undefined when the place is unknown or the lookup failed, while
 * a lookup still under way has no such object at all.
 */
type Lookup = { ip: string; load: IpLocationLookup; location: IpLocation | undefined };

/** The estimated location of an IP in one line, with the source of the estimate. */
export function IpLocality({
  ip,
  load,
  color,
  accessIp = false,
  showSource = true,
}: {
  ip: string | undefined | null;
  load: IpLocationLookup | undefined;
  color?: string;
  accessIp?: boolean;
  showSource?: boolean;
}) {
  const { colors } = useDesign();
  const { browser, ipLookup } = useScreenPorts();
  const [found, setFound] = useState<Lookup | undefined>(undefined);
  const [linkFailed, setLinkFailed] = useState(false);
  // Anything but a valid IP becomes undefined, which stops both the lookup and the drawing.
  const address = typeof ip === 'string' && ipFamily(ip) !== undefined ? ip : undefined;

  useEffect(() => {
    if (address === undefined || load === undefined) return;
    let current = true;
    // The ports may wrap the loader, which lets several lines share one lookup; without that
    // wrapper the line calls the loader directly.
    const lookup = ipLookup ? ipLookup(load) : load;
    // `catch` stands before `then`, so a failure arrives as an undefined location and the line
    // does not stay on "Checking location…".
    void lookup(address)
      .catch(() => undefined)
      .then((location) => {
        if (current) setFound({ ip: address, load, location });
      });
    // Marks the lookup as outdated on a change or unmount; it still runs to its end, but its
    // answer is dropped.
    return () => {
      current = false;
    };
  }, [address, load, ipLookup]);

  // Stands below the hooks, since React needs them to run in the same order on every render.
  if (address === undefined || load === undefined) return null;
  // Only a result for the IP and loader shown now counts; anything else is still being checked.
  const result = found && found.ip === address && found.load === load ? found : undefined;
  const ink = color ?? colors.muted;
  const location = result?.location;
  const text = !result
    ? 'Checking location…'
    : !location
      ? 'Location unavailable'
      : `${locationLabel(location)} · estimated${accessIp ? ' Access IP' : ''}`;
  const source =
    showSource && location
      ? locationSource(location, { ipinfoUrl: IPINFO_URL, dbipUrl: DBIP_URL })
      : undefined;

  const openSource = () => {
    if (!source) return;
    // Removes the message of an earlier failure before the new attempt.
    setLinkFailed(false);
    // A missing browser port is turned into a rejection, so it shows the same message as a page
    // that did not open.
    const opened = browser ? browser.openPage(source.url) : Promise.reject(new Error());
    opened.catch(() => setLinkFailed(true));
  };

  return (
    <View>
      <View style={styles.line}>
        <MapPin size={13} strokeWidth={1.8} color={ink} />
        <Text accessibilityLiveRegion="polite" style={[styles.text, { color: ink }]}>
          {text}
        </Text>
        {source ? (
          <PressArea
            role="link"
            label={`IP geolocation by ${source.label}. Approximate city, not GPS location. Open the source.`}
            onPress={openSource}
            style={styles.source}
          >
            <Text style={[styles.sourceText, { color: ink }]}>{source.label}</Text>
          </PressArea>
        ) : null}
      </View>
      {linkFailed ? (
        <Text style={[styles.text, { color: colors.danger }]}>
          Could not open the location provider website.
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  // The source stays beside the location, which wraps within its own column when long.
  line: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  text: { fontFamily: SORA_REGULAR, fontSize: 12, lineHeight: 18, flexShrink: 1 },
  source: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  sourceText: { fontFamily: SORA_MEDIUM, fontSize: 12, textDecorationLine: 'underline' },
});

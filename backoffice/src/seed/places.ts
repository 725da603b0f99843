/** Real French towns (town-hall coordinates, decimal degrees) and the vocabulary of points of sale. */

export interface Town {
  /**
   * Not unique: Paris is listed twice with different postal codes, so a town cannot be looked up
   * by its name alone.
   */
  city: string;
  /**
   * Kept as text because of leading zeros; as a number, '06000' for Nice would turn into 6000.
   */
  postalcode: string;
  /**
   * Decimal degrees, north positive. The entries run from 42.6887 (Perpignan) to 50.6292 (Lille),
   * inside the 41.3 to 51.1 that the mission tests accept.
   */
  lat: number;
  /**
   * Negative west of Greenwich, as for Brest at -4.4861. Dropping the sign would move the western
   * towns far to the east, and the tests would not notice, since 4.4861 is in their range too.
   */
  lng: number;
  /** First two digits of a landline in that region. */
  area: string;
}

/**
 * Grouped by area prefix, not by name. Prng.pick chooses by position and list length, so wherever
 * it draws from a list like this one, adding, removing or moving an entry changes the generated
 * world for the same seed.
 */
export const TOWNS: readonly Town[] = [
  { city: 'Lyon', postalcode: '69002', lat: 45.764, lng: 4.8357, area: '04' },
  { city: 'Villeurbanne', postalcode: '69100', lat: 45.7719, lng: 4.8902, area: '04' },
  { city: 'Grenoble', postalcode: '38000', lat: 45.1885, lng: 5.7245, area: '04' },
  { city: 'Saint-Étienne', postalcode: '42000', lat: 45.4397, lng: 4.3872, area: '04' },
  { city: 'Annecy', postalcode: '74000', lat: 45.8992, lng: 6.1294, area: '04' },
  { city: 'Marseille', postalcode: '13001', lat: 43.2965, lng: 5.3698, area: '04' },
  { city: 'Aix-en-Provence', postalcode: '13100', lat: 43.5297, lng: 5.4474, area: '04' },
  { city: 'Toulon', postalcode: '83000', lat: 43.1242, lng: 5.928, area: '04' },
  { city: 'Nice', postalcode: '06000', lat: 43.7102, lng: 7.262, area: '04' },
  { city: 'Avignon', postalcode: '84000', lat: 43.9493, lng: 4.8055, area: '04' },
  { city: 'Nîmes', postalcode: '30000', lat: 43.8367, lng: 4.3601, area: '04' },
  { city: 'Montpellier', postalcode: '34000', lat: 43.6108, lng: 3.8767, area: '04' },
  { city: 'Perpignan', postalcode: '66000', lat: 42.6887, lng: 2.8948, area: '04' },
  { city: 'Clermont-Ferrand', postalcode: '63000', lat: 45.7772, lng: 3.087, area: '04' },
  { city: 'Toulouse', postalcode: '31000', lat: 43.6047, lng: 1.4442, area: '05' },
  { city: 'Bordeaux', postalcode: '33000', lat: 44.8378, lng: -0.5792, area: '05' },
  { city: 'Pau', postalcode: '64000', lat: 43.2951, lng: -0.3708, area: '05' },
  { city: 'La Rochelle', postalcode: '17000', lat: 46.1603, lng: -1.1511, area: '05' },
  { city: 'Poitiers', postalcode: '86000', lat: 46.5802, lng: 0.3404, area: '05' },
  { city: 'Limoges', postalcode: '87000', lat: 45.8336, lng: 1.2611, area: '05' },
  { city: 'Nantes', postalcode: '44000', lat: 47.2184, lng: -1.5536, area: '02' },
  { city: 'Rennes', postalcode: '35000', lat: 48.1173, lng: -1.6778, area: '02' },
  { city: 'Brest', postalcode: '29200', lat: 48.3904, lng: -4.4861, area: '02' },
  { city: 'Vannes', postalcode: '56000', lat: 47.6582, lng: -2.7608, area: '02' },
  { city: 'Angers', postalcode: '49000', lat: 47.4784, lng: -0.5632, area: '02' },
  { city: 'Le Mans', postalcode: '72000', lat: 48.0061, lng: 0.1996, area: '02' },
  { city: 'Tours', postalcode: '37000', lat: 47.3941, lng: 0.6848, area: '02' },
  { city: 'Orléans', postalcode: '45000', lat: 47.903, lng: 1.9093, area: '02' },
  { city: 'Caen', postalcode: '14000', lat: 49.1829, lng: -0.3707, area: '02' },
  { city: 'Rouen', postalcode: '76000', lat: 49.4432, lng: 1.0999, area: '02' },
  { city: 'Le Havre', postalcode: '76600', lat: 49.4944, lng: 0.1079, area: '02' },
  { city: 'Lille', postalcode: '59000', lat: 50.6292, lng: 3.0573, area: '03' },
  { city: 'Amiens', postalcode: '80000', lat: 49.8941, lng: 2.2958, area: '03' },
  { city: 'Reims', postalcode: '51100', lat: 49.2583, lng: 4.0317, area: '03' },
  { city: 'Metz', postalcode: '57000', lat: 49.1193, lng: 6.1757, area: '03' },
  { city: 'Nancy', postalcode: '54000', lat: 48.6921, lng: 6.1844, area: '03' },
  { city: 'Strasbourg', postalcode: '67000', lat: 48.5734, lng: 7.7521, area: '03' },
  { city: 'Dijon', postalcode: '21000', lat: 47.322, lng: 5.0415, area: '03' },
  { city: 'Besançon', postalcode: '25000', lat: 47.2378, lng: 6.0241, area: '03' },
  { city: 'Paris', postalcode: '75011', lat: 48.8589, lng: 2.3799, area: '01' },
  { city: 'Paris', postalcode: '75015', lat: 48.8412, lng: 2.3003, area: '01' },
  { city: 'Versailles', postalcode: '78000', lat: 48.8049, lng: 2.1204, area: '01' },
  { city: 'Boulogne-Billancourt', postalcode: '92100', lat: 48.8397, lng: 2.2399, area: '01' },
  { city: 'Saint-Denis', postalcode: '93200', lat: 48.9362, lng: 2.3574, area: '01' },
  { city: 'Montreuil', postalcode: '93100', lat: 48.8638, lng: 2.4485, area: '01' },
  { city: 'Argenteuil', postalcode: '95100', lat: 48.9472, lng: 2.2467, area: '01' },
];

/**
 * Street names without a house number, with accents and apostrophes kept on purpose-neutral
 * display text; anything that needs plain ASCII has to go through slug.
 */
export const STREETS: readonly string[] = [
  'rue de la République',
  'avenue Jean Jaurès',
  'place du Marché',
  'boulevard Victor Hugo',
  'rue Nationale',
  'rue du Général de Gaulle',
  'avenue de la Gare',
  'rue Pasteur',
  'rue Gambetta',
  "place de l'Église",
  'rue Carnot',
  'cours Lafayette',
  'rue Émile Zola',
  'avenue Foch',
  'rue des Écoles',
  'quai de la Loire',
  'rue Saint-Michel',
  'place Bellecour',
  'rue du Faubourg',
  'allée des Tilleuls',
];

export const SHOP_KINDS: readonly string[] = [
  'Tabac-Presse',
  'Bar-Tabac',
  'Maison de la Presse',
  'Librairie-Presse',
  'Relais Presse',
  'Supérette',
  'Café-Tabac',
  'Épicerie',
];

/**
 * Each entry reads on after a shop kind, as in 'Tabac-Presse du Centre' or 'Supérette Le Royal',
 * which is why some start with a lower-case preposition. With 8 kinds and 16 names there are 128
 * combinations, so larger worlds may repeat one.
 */
export const SHOP_NAMES: readonly string[] = [
  'du Centre',
  'de la Gare',
  'Le Balto',
  'Le Narval',
  'des Halles',
  'Le Diplomate',
  'de la Mairie',
  'Saint-Michel',
  'Le Longchamp',
  'du Marché',
  'Le Terminus',
  'des Arcades',
  'Le Celtic',
  'La Civette',
  "L'Escale",
  'Le Royal',
];

export const FIRST_NAMES: readonly string[] = [
  'Nathalie',
  'Philippe',
  'Sandrine',
  'Thierry',
  'Isabelle',
  'Laurent',
  'Céline',
  'Stéphane',
  'Valérie',
  'Frédéric',
  'Aurélie',
  'Nicolas',
  'Sophie',
  'Olivier',
  'Émilie',
  'Jérôme',
  'Karima',
  'Mehdi',
  'Hélène',
  'Grégory',
];

/**
 * 'Laurent' is also a first name above, so the two lists overlap and a full name cannot be split
 * by looking its words up.
 */
export const LAST_NAMES: readonly string[] = [
  'Bernard',
  'Dubois',
  'Thomas',
  'Robert',
  'Richard',
  'Petit',
  'Durand',
  'Leroy',
  'Moreau',
  'Simon',
  'Laurent',
  'Lefebvre',
  'Michel',
  'Garcia',
  'David',
  'Bertrand',
  'Roux',
  'Vincent',
  'Fournier',
  'Morel',
  'Girard',
  'André',
  'Mercier',
  'Benali',
];

/**
 * Null is a real entry and stands for a quarter of the list, so code that reads a strategy has to
 * cope with its absence.
 */
export const STRATEGIES: readonly (string | null)[] = ['Stratégique', 'Prioritaire', 'Standard', null];

/** ASCII lower-case form of a name for e-mail addresses and slugs. */
export function slug(text: string): string {
  // The order of the steps matters. NFD splits 'É' into 'E' and a combining accent, and the accent
  // is removed before other characters become hyphens; otherwise 'Étienne' would give 'e-tienne'.
  // "place de l'Église" ends as 'place-de-l-eglise'. Runs collapse to one hyphen, so trimming a
  // single one at each end is enough. Letters that NFD does not split, such as 'œ', become a
  // hyphen, and a text with no usable character gives an empty result.
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

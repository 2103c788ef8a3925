// Seed catalogue: every club gets one of the six cities in turn, so each category spans them all.

export interface City {
  name: string;
  /**
   * Telephone area code, put in brackets at the front of each club's number by seedClubs.
   */
  area: string;
  /** The IANA zone the city keeps its clocks in. */
  zone: string;
}

/**
 * The order counts: the club at position i of a category gets the city at position i % 6.
 * Reordering this list moves clubs to other cities and changes their phone numbers, while their
 * streets stay as written.
 */
export const cities: City[] = [
  { name: 'Portland', area: '503', zone: 'America/Los_Angeles' },
  { name: 'Sacramento', area: '916', zone: 'America/Los_Angeles' },
  { name: 'Boise', area: '208', zone: 'America/Boise' },
  { name: 'Spokane', area: '509', zone: 'America/Los_Angeles' },
  { name: 'Reno', area: '775', zone: 'America/Los_Angeles' },
  { name: 'Eugene', area: '541', zone: 'America/Los_Angeles' },
];

export interface SeedCategory {
  name: string;
  /**
   * Background colour for the pictures of the category's clubs and of their offers; the drawing
   * script looks it up through SeedClub.category.
   */
  colour: string;
  /**
   * Position decides the city, the number of offers and which of them are redeemable, so inserting
   * a club in the middle changes those after it; appending a category at the end leaves the
   * earlier ones alone. A name must fit two lines of its own picture and one line of its offers'
   * pictures, or drawing stops with an error.
   */
  clubs: [name: string, street: string, excerpt: string][];
  /**
   * A pool shared by the category's clubs, each of which takes a run of neighbouring entries. A
   * text has to fit the three lines of an offer picture.
   */
  offers: [text: string, points: number][];
}

export const categories: SeedCategory[] = [
  {
    name: 'Restaurants',
    colour: '#c0392b',
    clubs: [
      ['Copper Kettle Bistro', '1420 NW Lovejoy St', 'Seasonal plates from Willamette Valley farms.'],
      ['Casa Mirasol', '915 K St', 'Family recipes from Jalisco, made fresh every morning.'],
      ['The Basque Table', '611 W Grove St', 'Pintxos, lamb stew and a long communal table.'],
      ['Riverstone Grill', '227 W Main Ave', 'Steaks and salmon over an open wood fire.'],
      ['Noodle Republic', '48 E 4th St', 'Hand-pulled noodles and rich bone broths.'],
      ['Olive & Ember', '1095 Willamette St', 'Wood-fired pizza and small Italian plates.'],
    ],
    offers: [
      ['15% off your dinner bill', 40],
      ['Free dessert with any main course', 20],
      ['2-for-1 lunch specials on weekdays', 30],
      ['Free appetiser for tables of four', 25],
      ['Kids eat free on Sundays', 35],
    ],
  },
  {
    name: 'Cafés & Bakeries',
    colour: '#8e5b3a',
    clubs: [
      ['Morning Tide Coffee', '3012 SE Division St', 'Small-batch roasts and flaky pastries.'],
      ['Golden Crust Bakery', '1801 J St', 'Sourdough baked before sunrise.'],
      ['Foothills Bean Co.', '402 S 8th St', 'Single-origin coffee with a view of the hills.'],
      ['Lilac Tea House', '1007 W Riverside Ave', 'Loose-leaf teas and scones with clotted cream.'],
      ['Sierra Sunrise Café', '155 N Virginia St', 'Breakfast all day, every day.'],
      ['Duck Pond Donuts', '2860 Oak St', 'Glazed, filled and always warm.'],
    ],
    offers: [
      ['Every 6th coffee free', 10],
      ['Free pastry with any large drink', 8],
      ['20% off whole cakes', 25],
      ['Buy a loaf, get a second half price', 12],
    ],
  },
  {
    name: 'Fitness & Wellness',
    colour: '#16a085',
    clubs: [
      ['Summit Strength Gym', '720 NE Broadway', 'Free weights, coaching and open gym until midnight.'],
      ['Capitol Yoga Loft', '2114 P St', 'Vinyasa and restorative classes for every level.'],
      ['Treasure Valley Climbing', '1130 W Front St', 'Bouldering walls and lead routes for all.'],
      ['Lilac City Pilates', '508 W Sprague Ave', 'Reformer classes in small groups.'],
      ['High Desert CrossFit', '960 Kietzke Ln', 'Daily workouts led by certified coaches.'],
      ['Track Town Running Co.', '1541 Pearl St', 'Gait analysis, gear and weekly group runs.'],
    ],
    offers: [
      ['First month of membership half price', 50],
      ['Free guest pass for a friend', 15],
      ['10-class pass with one extra class free', 30],
      ['Free personal training session', 45],
    ],
  },
  {
    name: 'Beauty & Spa',
    colour: '#9b59b6',
    clubs: [
      ['Velvet Fern Day Spa', '1630 NW 23rd Ave', 'Massage, facials and a quiet eucalyptus steam room.'],
      ['Midtown Barber Co.', '2530 J St', 'Hot-towel shaves and classic cuts.'],
      ['Bluebird Nail Studio', '815 W Bannock St', 'Gel manicures and non-toxic polish.'],
      ['Aurora Hair Lounge', '1212 N Monroe St', 'Colour specialists and precision cuts.'],
      ['Truckee Stone Spa', '340 Court St', 'Hot stone massage and mineral soaks.'],
      ['Cedar & Sage Skincare', '2233 Willamette St', 'Organic facials and skin consultations.'],
    ],
    offers: [
      ['20% off any massage', 35],
      ['Free brow shaping with a haircut', 15],
      ['Manicure and pedicure combo for $45', 25],
      ['Free deep-conditioning treatment', 20],
      ['Birthday month facial at half price', 40],
    ],
  },
  {
    name: 'Auto Care',
    colour: '#2c3e50',
    clubs: [
      ['Rose City Auto Repair', '4410 N Interstate Ave', 'Honest repairs with a 24-month warranty.'],
      ['Delta Tire & Brake', '3820 Stockton Blvd', 'Tyres, brakes and alignments while you wait.'],
      ['Gem State Car Wash', '5601 W Fairview Ave', 'Touchless wash and hand detailing.'],
      ['Inland Quick Lube', '2907 N Division St', 'Oil changes in 15 minutes, no appointment.'],
      ['Silver State Detailing', '1675 S Wells Ave', 'Ceramic coating and interior shampoo.'],
      ['McKenzie Motor Works', '990 W 6th Ave', 'European and Japanese specialists.'],
    ],
    offers: [
      ['$10 off a full-synthetic oil change', 20],
      ['Free tyre rotation with any service', 15],
      ['Free check-up before a road trip', 10],
      ['25% off interior detailing', 30],
    ],
  },
  {
    name: 'Entertainment',
    colour: '#d35400',
    clubs: [
      ['Laurelhurst Picture House', '2735 E Burnside St', 'Second-run films, craft beer and pizza.'],
      ['Strike Zone Lanes', '4600 Freeport Blvd', 'Twenty-four lanes and cosmic bowling on Fridays.'],
      ['Escape Velocity Rooms', '1010 W Jefferson St', 'Five escape rooms for two to eight players.'],
      ['Garland Arcade Bar', '3918 N Monroe St', 'Retro cabinets, pinball and local taps.'],
      ['Midtown Comedy Cellar', '132 West St', 'Stand-up shows every night but Monday.'],
      ['Hult Mini Golf', '1776 Coburg Rd', 'Eighteen holes, indoors, with black lights.'],
    ],
    offers: [
      ['Two movie tickets for the price of one', 30],
      ['Free shoe rental with two games', 10],
      ['$5 off each player on weekdays', 25],
      ['Free game card top-up of $10', 20],
      ['Reserved front-row seats for members', 15],
    ],
  },
  {
    name: 'Retail & Fashion',
    colour: '#2980b9',
    clubs: [
      ['Pearl District Outfitters', '1025 NW Couch St', 'Outdoor clothing built for Northwest weather.'],
      ['Sutter Street Books', '1912 Sutter St', 'New and used books, with a reading nook for kids.'],
      ['Hyde Park Vintage', '1520 N 13th St', 'Curated vintage from the fifties to the nineties.'],
      ['Perry Street Florist', '1103 S Perry St', 'Bouquets and plants, delivered the same day.'],
      ['Biggest Little Bike Shop', '1490 S Virginia St', 'Road, gravel and kids bikes, with a repair bench.'],
      ['Fifth Street Home Goods', '296 E 5th Ave', 'Kitchenware, linens and local pottery.'],
    ],
    offers: [
      ['15% off your whole purchase', 30],
      ['Free gift wrapping all year', 5],
      ['$20 off orders over $100', 40],
      ['Free tune-up with any bike over $300', 35],
    ],
  },
];

/** URL- and file-safe name made from a club's name. */
export const slug = (name: string): string =>
  name
    .toLowerCase()
    .replace(/&/g, 'and')
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');

export interface SeedClub {
  /**
   * Index into `categories`, counted from 0; not a database id.
   */
  category: number;
  name: string;
  /**
   * Names the club's picture file and begins its offers' file names, so two clubs with the same
   * slug would overwrite each other's pictures.
   */
  slug: string;
  /**
   * The entry of `cities` itself, not a copy: seven clubs, one per category, share each object, so
   * a change made through one shows in all of them.
   */
  city: City;
  address: string;
  phone: string;
  excerpt: string;
  /** Each offer can be redeemed once per period: most once a day, some once ever. */
  offers: { text: string; points: number; image: string; redeemable: 0 | 1; period: 'once' | 'day' }[];
}

/** Expands the catalogue into clubs with their offers; deterministic, so the pictures match. */
export function seedClubs(): SeedClub[] {
  const clubs: SeedClub[] = [];
  // Counts clubs across all categories, from 0 to 41, while i starts again at 0 in each. It
  // spreads the offer flags differently from one category to the next and keeps the phone numbers
  // distinct.
  let n = 0;
  categories.forEach((cat, ci) => {
    cat.clubs.forEach(([name, street, excerpt], i) => {
      // The remainder matters only for a category with more than six clubs, where the cities start
      // over.
      const city = cities[i % cities.length];
      // 'Olive & Ember' becomes 'olive-and-ember'. Letters outside a-z are lost: 'Sierra Sunrise
      // Café' becomes 'sierra-sunrise-caf'.
      const s = slug(name);
      // Between two and five offers. The first category's clubs get 2, 3, 4, 5, 2 and 3; adding ci
      // shifts the pattern, so the second category begins with 3.
      const count = 2 + ((ci + i) % 4);
      const offers = Array.from({ length: count }, (_, k) => {
        // Starts at the club's own position and wraps round the pool. Riverstone Grill (i = 3)
        // takes five offers from the entries 3, 4, 0, 1, 2. Where five offers meet a pool of four,
        // the first text comes round again as the fifth offer.
        const [text, points] = cat.offers[(i + k) % cat.offers.length];
        // About one offer in four is not redeemable yet.
        const redeemable: 0 | 1 = (n + k) % 4 === 3 ? 0 : 1;
        // Cycles of five here and four above drift apart, so the two flags mix. Casa Mirasol (n =
        // 1) has three offers with n + k of 1, 2 and 3: the second is 'once', the third is not
        // redeemable.
        const period: 'once' | 'day' = (n + k) % 5 === 2 ? 'once' : 'day';
        // The picture number comes from k, counted from 1, and not from the text, so names stay
        // distinct within a club: casa-mirasol-1.jpg to casa-mirasol-3.jpg.
        return { text, points, image: `${s}-${k + 1}.jpg`, redeemable, period };
      });
      // Must come after the offers, which use the old value, and before the phone number, which
      // uses the new one: the first club gets (503) 555-0111 and the last, with n = 42, ends in
      // 0152. The ending keeps two digits for up to 89 clubs.
      n++;
      clubs.push({
        category: ci,
        name,
        slug: s,
        city,
        address: street,
        phone: `(${city.area}) 555-01${String(10 + n).padStart(2, '0')}`,
        excerpt,
        offers,
      });
    });
  });
  return clubs;
}

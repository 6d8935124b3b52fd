<?php
/**
 * The plug-in's own tables: the places as answered, their box-query rows and the nonces seen.
 *
 * @package Zelkoland
 */

defined( 'ABSPATH' ) || exit;

/**
 * Creates and upgrades the tables with dbDelta().
 */
final class Zelkoland_Schema {

	/** Version of the tables' layout; a change runs dbDelta() again. */
	public const DB_VERSION = '5';

	public const VERSION_OPTION = 'zelkoland_db_version';

	/**
	 * One row per indexed place with what its answer holds.
	 */
	public static function places_table(): string {
		global $wpdb;
		return $wpdb->prefix . 'zelkoland_places';
	}

	/**
	 * The box query's rows: one per place and layer, plus one with layer 0 for every place that
	 * carries the bits of its layers (see Zelkoland_Box_Query::layer_bit()).
	 */
	public static function layers_table(): string {
		global $wpdb;
		return $wpdb->prefix . 'zelkoland_place_layers';
	}

	/**
	 * Nonces of accepted content requests until their timestamp leaves the window.
	 */
	public static function nonces_table(): string {
		global $wpdb;
		return $wpdb->prefix . 'zelkoland_nonces';
	}

	/**
	 * Activation: tables, post type and rewrite rules, then the index from existing places.
	 */
	public static function activate(): void {
		self::install();
		Zelkoland_Places::register();
		flush_rewrite_rules();
		Zelkoland_Place_Index::rebuild();
	}

	/**
	 * Brings the tables up to date after an update of the plug-in.
	 */
	public static function upgrade(): void {
		global $wpdb;
		$version = get_option( self::VERSION_OPTION );
		if ( $version !== self::DB_VERSION ) {
			if ( in_array( $version, array( '1', '2', '3', '4' ), true ) ) {
				// Earlier layouts of development versions: rebuilt from scratch.
				$wpdb->query( 'DROP TABLE IF EXISTS ' . self::places_table() . ', ' . self::layers_table() ); // phpcs:ignore WordPress.DB
			}
			self::install();
			Zelkoland_Place_Index::rebuild();
		}
	}

	/**
	 * Creates or alters both tables.
	 */
	public static function install(): void {
		global $wpdb;
		require_once ABSPATH . 'wp-admin/includes/upgrade.php';
		$collate = $wpdb->get_charset_collate();
		$places  = self::places_table();
		$layers  = self::layers_table();
		$nonces  = self::nonces_table();
		// The layer rows' primary key walks a layer in id order; `box` reads a latitude band within
		// a strip of longitude (`cell`, see Zelkoland_Box_Query::cell()), `band` one across all.
		dbDelta(
			"CREATE TABLE $places (
  post_id bigint(20) unsigned NOT NULL,
  lat double NOT NULL,
  lon double NOT NULL,
  title text NOT NULL,
  address text NOT NULL,
  popup_html longtext NOT NULL,
  layer_ids text NOT NULL,
  PRIMARY KEY  (post_id)
) $collate;
CREATE TABLE $layers (
  layer_id bigint(20) unsigned NOT NULL,
  post_id bigint(20) unsigned NOT NULL,
  lat double NOT NULL,
  lon double NOT NULL,
  cell smallint(6) NOT NULL,
  layer_bits bigint(20) unsigned NOT NULL DEFAULT 0,
  PRIMARY KEY  (layer_id,post_id),
  KEY box (layer_id,cell,lat,lon,layer_bits),
  KEY band (layer_id,lat,lon,layer_bits)
) $collate;
CREATE TABLE $nonces (
  nonce char(32) NOT NULL,
  expires bigint(20) NOT NULL,
  PRIMARY KEY  (nonce),
  KEY expires (expires)
) $collate;"
		);
		// Autoloaded: every request reads it, with the other autoloaded options in one query.
		update_option( self::VERSION_OPTION, self::DB_VERSION, true );
	}
}

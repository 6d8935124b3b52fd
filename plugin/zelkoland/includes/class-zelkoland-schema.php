<?php
/**
 * The plug-in's own tables: the places' box-query index and the nonces already seen.
 *
 * @package Zelkoland
 */

defined( 'ABSPATH' ) || exit;

/**
 * Creates and upgrades the tables with dbDelta().
 */
final class Zelkoland_Schema {

	/** Version of the tables' layout; a change runs dbDelta() again. */
	public const DB_VERSION = '1';

	public const VERSION_OPTION = 'zelkoland_db_version';

	/**
	 * One row per place and layer plus one with layer 0 for every place, so that each query
	 * reads one range of the (layer_id, lat, lon) index.
	 */
	public static function places_table(): string {
		global $wpdb;
		return $wpdb->prefix . 'zelkoland_places';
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
		if ( get_option( self::VERSION_OPTION ) !== self::DB_VERSION ) {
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
		$nonces  = self::nonces_table();
		dbDelta(
			"CREATE TABLE $places (
  post_id bigint(20) unsigned NOT NULL,
  layer_id bigint(20) unsigned NOT NULL,
  lat double NOT NULL,
  lon double NOT NULL,
  PRIMARY KEY  (post_id,layer_id),
  KEY box (layer_id,lat,lon)
) $collate;
CREATE TABLE $nonces (
  nonce char(32) NOT NULL,
  expires bigint(20) NOT NULL,
  PRIMARY KEY  (nonce),
  KEY expires (expires)
) $collate;"
		);
		update_option( self::VERSION_OPTION, self::DB_VERSION, false );
	}
}

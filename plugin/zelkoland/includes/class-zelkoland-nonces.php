<?php
/**
 * The nonces of accepted content requests, each accepted once.
 *
 * @package Zelkoland
 */

defined( 'ABSPATH' ) || exit;

/**
 * A table whose primary key is the nonce: INSERT IGNORE adds a row only for a nonce not yet
 * there, so of two copies of one request arriving at the same moment exactly one inserts it.
 */
final class Zelkoland_Nonces {

	/** Expired rows removed per accepted request. */
	private const CLEANUP_BATCH = 100;

	/**
	 * Takes a nonce once.
	 *
	 * @param string $nonce   32 lower-case hex digits.
	 * @param int    $expires Time (seconds) after which its request's timestamp fails the window.
	 * @return ?bool True when new, false when seen before, null when the table could not be written.
	 */
	public static function take( string $nonce, int $expires ): ?bool {
		global $wpdb;
		$table = Zelkoland_Schema::nonces_table();
		// phpcs:disable WordPress.DB -- the plug-in's own table; values through placeholders.
		$inserted = $wpdb->query( $wpdb->prepare( "INSERT IGNORE INTO $table (nonce, expires) VALUES (%s, %d)", $nonce, $expires ) );
		if ( false === $inserted ) {
			return null;
		}
		if ( 1 === $inserted ) {
			$wpdb->query( $wpdb->prepare( "DELETE FROM $table WHERE expires < %d LIMIT %d", time(), self::CLEANUP_BATCH ) );
		}
		// phpcs:enable
		return 1 === $inserted;
	}
}
